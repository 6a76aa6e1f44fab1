// Every background task the app runs, by name; imported by the worker script and by start-up.
import { registerTasks } from './platform/tasks';

export function registerAllTasks(): void {
  registerTasks({});
}
