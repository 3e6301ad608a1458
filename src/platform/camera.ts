/** A camera as the camera service lists it. */
export interface CameraDescription {
  deviceId: string;
  label: string;
}

/** One opened camera. `stream` is set once `initialize()` has succeeded. */
export interface CameraHandle {
  initialize(): Promise<void>;
  readonly stream: MediaStream | null;
  /** Whether the started camera has a light that can be switched (false before it started). */
  readonly hasTorch?: boolean;
  /** Switches the camera's light; rejects where there is none. */
  setTorch?(isOn: boolean): Promise<void>;
  /** Stops the camera; safe to call more than once and before `initialize()` has settled. */
  release(): void;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): CameraHandle;
}
