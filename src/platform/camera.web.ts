import type { CameraHandle, CameraService } from './camera';

// The rear camera at a high resolution, and never audio. The camera page's frame covers about a
// quarter of the picture's width on a phone held upright: at 1920 × 1080 that is well over 400
// video pixels across the meter's digits, where 720 × 480 gave under 200. Phones often list their
// front camera first, so the camera is chosen by facing, not by the listed id: the one on the back
// wherever the browser knows which it is, else the browser's default camera.
const idealWidth = 1920;
const idealHeight = 1080;

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Insecure origins have no navigator.mediaDevices at all.
  if (!devices) throw new Error('navigator.mediaDevices is not available');
  return devices;
}

/** Torch support as a video track reports it; not in every browser's types yet. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraHandle implements CameraHandle {
  stream: MediaStream | null = null;
  private released = false;

  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = {
      facingMode: { ideal: 'environment' },
      width: { ideal: idealWidth },
      height: { ideal: idealHeight },
    };
    const stream = await mediaDevices().getUserMedia({ video, audio: false });
    if (this.released) {
      stopTracks(stream);
      throw new Error('camera released before it started');
    }
    this.stream = stream;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  get hasTorch(): boolean {
    const track = this.videoTrack();
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  async setTorch(isOn: boolean): Promise<void> {
    const track = this.videoTrack();
    if (!track || !this.hasTorch) throw new Error('this camera has no light');
    await track.applyConstraints({ advanced: [{ torch: isOn } as MediaTrackConstraintSet] });
  }

  release(): void {
    this.released = true;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export const webCameraService: CameraService = {
  async listCameras() {
    const devices = await mediaDevices().enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label }));
  },
  open: () => new WebCameraHandle(),
};
