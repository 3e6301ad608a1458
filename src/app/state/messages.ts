// The app's own messages: what the data owner tells the user, and the notice of a tab that does
// not work on the data. A module of its own so that the browser tests can use the texts too.

/** The short messages of the data owner. */
export const messages = {
  unreadable: 'Gespeicherte Daten konnten nicht gelesen werden.',
  saveFailed: 'Die Daten konnten nicht gespeichert werden.',
  removeFailed: 'Die Daten konnten nicht gelöscht werden.',
  noStorage: 'Dieser Browser speichert keine Daten. Alles geht beim Schließen verloren.',
  notKept:
    'Für eine Kopie der unlesbaren Daten ist kein Platz. Sie bleiben erhalten; Änderungen werden erst gespeichert, wenn Platz frei ist.',
  /** A change to a reading or contract that another change has replaced or removed meanwhile. */
  changedMeanwhile: 'Die Daten wurden inzwischen geändert. Es wurde nichts gespeichert.',
  /** A follow-up contract that would not start after the contracts before it. */
  followUpOrder:
    'Der Folgevertrag muss nach dem Beginn des bisherigen Vertrags beginnen. Es wurde nichts gespeichert.',
  /** A contract that would not start after the past contracts' start and readings. */
  contractOrder:
    'Der Vertrag muss nach dem Beginn und den Ablesungen des vorigen Vertrags beginnen. Es wurde nichts gespeichert.',
  /** Changes a failed save had left unstored, stored by a later one. */
  nowSaved: 'Jetzt gespeichert',
  /** For the screens, when this tab has taken the data over or lost it (`epoch` changed). */
  changedElsewhere:
    'Die Daten wurden in einem anderen Tab geändert. Offene Eingaben wurden nicht gespeichert.',
} as const;

/** The messages of the backup: why a file was refused, and how an export or import ended. */
export const backupMessages = {
  foreign: 'Diese Datei ist keine Datensicherung von Voltaro. Es wurde nichts geändert.',
  otherVersion:
    'Diese Datensicherung stammt aus einer anderen Version von Voltaro. Es wurde nichts geändert.',
  damaged: 'Die Datensicherung ist beschädigt. Es wurde nichts geändert.',
  /** A file with values no real contract reaches (a date outside 1900–2199, a value beyond 1e9). */
  outOfBounds: 'Die Datensicherung enthält Werte, die kein Vertrag erreicht. Es wurde nichts geändert.',
  exportFailed: 'Die Datensicherung konnte nicht gespeichert werden.',
  imported: 'Daten importiert.',
} as const;

/** The notice shown while Voltaro works in another tab. */
export const elsewhereTexts = {
  title: 'Voltaro ist in einem anderen Tab geöffnet.',
  text: 'Damit nichts verloren geht, arbeitet Voltaro immer nur in einem Tab. „Hier verwenden“ holt die Daten in diesen Tab; der andere Tab speichert dann nichts mehr.',
  action: 'Hier verwenden',
  /** Before the changes of this tab that were not stored. */
  notStored: 'Nicht gespeichert: ',
} as const;
