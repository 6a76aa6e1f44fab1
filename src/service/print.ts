// Diagnostic lines go to the developer console, never into the app log.
export { logPrint as print } from '../log';
