import type { CameraDescription, CameraHandle, CameraService } from '../platform/camera';

// Camera services for component tests: jsdom has no camera, and the tests decide when and how a
// camera starts.

/** An opened handle as the tests inspect it. */
export type FakeCameraHandle = CameraHandle & { camera: CameraDescription; isReleased: boolean };

export interface FakeCameraService extends CameraService {
  /** The handles opened so far, in order. */
  readonly opened: FakeCameraHandle[];
}

function makeHandle(camera: CameraDescription, initialize: () => Promise<void>): FakeCameraHandle {
  const handle: FakeCameraHandle = {
    camera,
    isReleased: false,
    stream: null,
    initialize,
    release: () => {
      handle.isReleased = true;
    },
  };
  return handle;
}

/** A camera service whose handles initialise, or fail with `failWith`, on the next microtask. */
export function fakeCameraService(cameras: CameraDescription[] = [], failWith?: Error): FakeCameraService {
  const opened: FakeCameraHandle[] = [];
  return {
    opened,
    listCameras: async () => cameras,
    open: (camera) => {
      const handle = makeHandle(camera, async () => {
        if (failWith) throw failWith;
      });
      opened.push(handle);
      return handle;
    },
  };
}

/** A camera service over `cameras` whose latest handle initialises only when the test settles it. */
export function slowCameraService(cameras: CameraDescription[]) {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const opened: FakeCameraHandle[] = [];
  const service: FakeCameraService = {
    opened,
    listCameras: async () => cameras,
    open: (camera) => {
      const handle = makeHandle(
        camera,
        () =>
          new Promise<void>((resolve, reject) => {
            settle = { resolve, reject };
          }),
      );
      opened.push(handle);
      return handle;
    },
  };
  return { service, handles: opened, settle: () => settle };
}
