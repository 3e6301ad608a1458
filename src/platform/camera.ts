/** A camera as the camera service lists it. */
export interface CameraDescription {
  deviceId: string;
  label: string;
}

/** One opened camera. `stream` is set once `initialize()` has succeeded. */
export interface CameraHandle {
  initialize(): Promise<void>;
  readonly stream: MediaStream | null;
  /** Stops the camera; safe to call more than once and before `initialize()` has settled. */
  release(): void;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): CameraHandle;
}
