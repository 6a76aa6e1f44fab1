// Every background task the app runs, by name; imported by the worker script and by start-up.
import { tasks as checkTasks } from './config/check/tasks';
import { tasks as composeTasks } from './config/compose/tasks';
import { registerTasks } from './platform/tasks';
// Template conversion.
import { tasks as templateTasks } from './config/compose/templates/convert';

export function registerAllTasks(): void {
  registerTasks(checkTasks);
  registerTasks(composeTasks);
  // Template conversion.
  registerTasks(templateTasks);
}
