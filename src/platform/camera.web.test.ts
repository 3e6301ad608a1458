import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCameraService } from './camera.web';

function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

function installMediaDevices(devices: Partial<MediaDevices> | undefined) {
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
}

afterEach(() => installMediaDevices(undefined));

describe('the web camera service', () => {
  it('fails the query without mediaDevices, as in an insecure context', async () => {
    installMediaDevices(undefined);
    await expect(webCameraService.listCameras()).rejects.toThrow('mediaDevices');
  });

  it('lists the video inputs in their order', async () => {
    installMediaDevices({
      enumerateDevices: async () =>
        [
          { kind: 'audioinput', deviceId: 'm', label: 'Mikrofon' },
          { kind: 'videoinput', deviceId: 'b', label: 'Rück' },
          { kind: 'videoinput', deviceId: 'a', label: 'Front' },
        ] as MediaDeviceInfo[],
    });
    expect(await webCameraService.listCameras()).toEqual([
      { deviceId: 'b', label: 'Rück' },
      { deviceId: 'a', label: 'Front' },
    ]);
  });

  it('opens the camera at about 720 × 480 without audio and stops every track on release', async () => {
    const { tracks, stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    installMediaDevices({ getUserMedia });
    const handle = webCameraService.open({ deviceId: 'b', label: 'Rück' });
    expect(handle.stream).toBeNull();
    await handle.initialize();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { deviceId: { exact: 'b' }, width: { ideal: 720 }, height: { ideal: 480 } },
      audio: false,
    });
    expect(handle.stream).toBe(stream);
    handle.release();
    expect(tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
    expect(handle.stream).toBeNull();
  });

  it('stops a camera that starts after it was released', async () => {
    const { tracks, stream } = fakeStream();
    installMediaDevices({ getUserMedia: async () => stream });
    const handle = webCameraService.open({ deviceId: '', label: '' });
    const started = handle.initialize();
    handle.release();
    await expect(started).rejects.toThrow('released');
    expect(tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
  });

  it('passes on a camera that cannot start', async () => {
    installMediaDevices({
      getUserMedia: async () => {
        throw new DOMException('Could not start video source', 'NotReadableError');
      },
    });
    await expect(webCameraService.open({ deviceId: 'b', label: '' }).initialize()).rejects.toThrow(
      'Could not start',
    );
  });
});
