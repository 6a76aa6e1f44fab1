// Every background task the app runs, by name; imported by the worker script and by start-up.
import { tasks as checkTasks } from './config/check/tasks';
import { tasks as composeTasks } from './config/compose/tasks';
import { BUILT_IN_PARSE_TASK } from './core/bridge/builtInParseTask';
import { parseProxyGroups } from './model/proxyGroupsParse';
import { registerTasks } from './platform/tasks';
// Template conversion.
import { tasks as templateTasks } from './config/compose/templates/convert';

export function registerAllTasks(): void {
  registerTasks(checkTasks);
  registerTasks(composeTasks);
  // Template conversion.
  registerTasks(templateTasks);
  // The built-in subscription's groups, read at start-up off the UI thread.
  registerTasks({ [BUILT_IN_PARSE_TASK]: (text: string) => parseProxyGroups(text) });
}
