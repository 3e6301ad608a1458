/*
 * Drives the camera service through a replaced navigator.mediaDevices, so no real camera is
 * needed. Each test installs just the functions it relies on, and the spies on the fake tracks
 * show what the handle did to them. The service reads mediaDevices at each call, not at import, so
 * devices installed inside a test take effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCameraService } from './camera.web';

/** A stream of one video track (with the capabilities given) and one other track. */
function fakeStream(capabilities?: Record<string, unknown>) {
  // getCapabilities is left off entirely when no capabilities are given, because the handle checks
  // for the function itself before it calls it.
  const video = {
    stop: vi.fn(),
    applyConstraints: vi.fn(async () => {}),
    ...(capabilities ? { getCapabilities: () => capabilities } : {}),
  };
  // The second track is in getTracks() but not in getVideoTracks(), so a release that stopped just
  // the video track would fail the tests.
  const tracks = [video, { stop: vi.fn() }];
  return {
    tracks,
    video,
    stream: { getTracks: () => tracks, getVideoTracks: () => [video] } as unknown as MediaStream,
  };
}

function installMediaDevices(devices: Partial<MediaDevices> | undefined) {
  // Without `configurable: true` the next call could not replace the value and would throw a
  // TypeError.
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

  it('opens the rear camera at up to 1920 × 1080 without audio and stops every track on release', async () => {
    const { tracks, stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    installMediaDevices({ getUserMedia });
    const handle = webCameraService.open({ deviceId: 'b', label: 'Rück' });
    expect(handle.stream).toBeNull();
    await handle.initialize();
    // The id 'b' given to open() does not appear in the constraints, since the handle chooses by
    // facing.
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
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
    // initialize() is still waiting for getUserMedia when release() runs. There is no stream to
    // stop yet, so the released flag makes the continuation stop both tracks and reject.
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

  it.each([
    ['a track that offers a torch', { torch: true }, true],
    ['a track without one', { zoom: { min: 1, max: 4 } }, false],
    ['a browser without getCapabilities', undefined, false],
  ])('tells whether the light can be switched: %s', async (_name, capabilities, expected) => {
    const { stream } = fakeStream(capabilities);
    installMediaDevices({ getUserMedia: async () => stream });
    const handle = webCameraService.open({ deviceId: 'b', label: '' });
    expect(handle.hasTorch).toBe(false);
    await handle.initialize();
    expect(handle.hasTorch).toBe(expected);
  });

  it('switches the light through the track, and refuses where there is none', async () => {
    const { stream, video } = fakeStream({ torch: true });
    installMediaDevices({ getUserMedia: async () => stream });
    const handle = webCameraService.open({ deviceId: 'b', label: '' });
    // setTorch is optional in CameraHandle. Were it missing, `rejects` would get undefined instead
    // of a promise and fail, so this also proves that the method is there.
    await expect(handle.setTorch?.(true)).rejects.toThrow('no light');
    await handle.initialize();
    await handle.setTorch?.(true);
    await handle.setTorch?.(false);
    expect(video.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    // Release sets the stream to null, so no video track is found and the light is refused again,
    // although the track itself still reports a torch.
    handle.release();
    await expect(handle.setTorch?.(true)).rejects.toThrow('no light');
  });
});
