// The log viewer as the settings open it: a page of its own, from the classic sheet and from the
// login page's settings (which cannot reach the tool screens itself).
import { appNavigator, setLogScreenPage } from '../../../app';
import { LogScreen } from '../../tools/logs/LogScreen';

/** Pushes the log viewer. */
export function openLogScreen(): Promise<unknown> {
  return appNavigator().push(<LogScreen />, { key: 'log-screen' });
}

/** Lets the login page's settings open the log viewer. */
export function registerLogScreenPage(): void {
  setLogScreenPage(() => <LogScreen />);
}
