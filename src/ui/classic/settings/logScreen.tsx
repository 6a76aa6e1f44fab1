// The log viewer as the classic settings open it: a page of its own.
import { appNavigator } from '../../../app';
import { LogScreen } from '../../tools/logs/LogScreen';

/** Pushes the log viewer. */
export function openLogScreen(): Promise<unknown> {
  return appNavigator().push(<LogScreen />, { key: 'log-screen' });
}
