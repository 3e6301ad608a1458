// What more than one room of the app builds on; it imports nothing of the app.
export { Listeners, useStoreValue } from './external-store';
