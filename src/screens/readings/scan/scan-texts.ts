// The texts of the scan road, in a module of their own so that the browser tests can use them.

export const noCameraMessage = 'Keine Kamera auf diesem Gerät verfügbar.';
/** Shown with a value read from the camera: the user confirms it, or corrects it. */
export const recognisedHint = 'Erkannter Wert – bitte prüfen.';
export const notRecognisedMessage = 'Zählerstand nicht sicher erkannt – bitte eingeben.';
export const cameraFailedMessage =
  'Die Kamera konnte nicht gestartet werden. Zurück, um den Wert einzutippen.';
export const preparingLabel = 'Erkennung wird vorbereitet …';
export const recognisingLabel = 'Wird erkannt …';
