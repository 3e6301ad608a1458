// The texts of the scan road, in a module of their own so that the browser tests can use them.

export const noCameraMessage = 'Keine Kamera auf diesem Gerät verfügbar.';
/** Shown with a value read from the camera: the user confirms it, or corrects it. */
export const recognisedHint = 'Erkannter Wert – bitte prüfen.';
export const notRecognisedMessage = 'Zählerstand nicht sicher erkannt – bitte eingeben.';
export const cameraFailedMessage =
  'Die Kamera konnte nicht gestartet werden. Zurück, um den Wert einzutippen.';
export const preparingLabel = 'Erkennung wird vorbereitet …';
export const recognisingLabel = 'Wird erkannt …';
/** The capture button: takes what the live reading gave so far. */
export const captureLabel = 'Jetzt übernehmen';
/** Above the camera's frame once the frames agree on a value. */
export const recognisedLabel = (value: string): string => `Erkannt: ${value} kWh`;
/** Under the picture of the digit row on the entry page. */
export const rowPictureCaption = 'Aus dem Kamerabild erkannt – bitte vergleichen';
