// Development only: adds the tool screens' block to the harness page, and a hook through which
// browser tests add lines to the app log.
import { addHarnessSection } from '../../../app/harness/sections';
import { LogBuffer } from '../../../core/log';
import { ToolsHarness } from './ToolsHarness';

addHarnessSection({ title: 'Tool screens', render: () => <ToolsHarness /> });

Object.assign(window, {
  __qnToolsHarness: {
    addLogLine: (message: string, level: 'info' | 'warn' | 'error' = 'info') => LogBuffer.instance[level](message, 'Harness'),
  },
});
