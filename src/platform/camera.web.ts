import type { CameraDescription, CameraHandle, CameraService } from './camera';

// A medium resolution, about 720 × 480, and never audio.
const mediumWidth = 720;
const mediumHeight = 480;

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Insecure origins have no navigator.mediaDevices at all.
  if (!devices) throw new Error('navigator.mediaDevices is not available');
  return devices;
}

class WebCameraHandle implements CameraHandle {
  stream: MediaStream | null = null;
  private released = false;

  constructor(private readonly camera: CameraDescription) {}

  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = {
      width: { ideal: mediumWidth },
      height: { ideal: mediumHeight },
    };
    // Before the user granted access, browsers list cameras with an empty id.
    if (this.camera.deviceId) video.deviceId = { exact: this.camera.deviceId };
    const stream = await mediaDevices().getUserMedia({ video, audio: false });
    if (this.released) {
      stopTracks(stream);
      throw new Error('camera released before it started');
    }
    this.stream = stream;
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
  open: (camera) => new WebCameraHandle(camera),
};
