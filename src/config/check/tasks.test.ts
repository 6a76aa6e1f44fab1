/*
 * Runs the config check as a registered task through in-process workers, so the tests cover the
 * task name, the language flag and the returned result together. The tasks are registered once,
 * before the workers are created, and a single small config text serves as the base for the cases.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessWorkers, registerTasks } from '../../platform/tasks';
import { EditableSections, type ConfigCheckResult } from './issues';
import { tasks, type ConfigProfileValidateInput } from './tasks';

registerTasks(tasks);
const workers = createInProcessWorkers();
/**
 * `Gone` is deliberately undefined. The group is on the second line of the text, which is where
 * the expected `line: 2` comes from.
 */
const text = 'proxy-groups:\n  - {name: G, type: select, proxies: [HK, Gone]}\nrules:\n  - MATCH,G\n';

describe('config-profile-validate', () => {
  it('checks in the language it is given, with unknown names as errors', async () => {
    const run = (english: boolean) =>
      workers.runTask<ConfigProfileValidateInput, ConfigCheckResult>('config-profile-validate', english, { text, nodeNames: ['HK'], providerNames: [] });
    expect((await run(true)).issues).toEqual([{ level: 'error', message: 'Proxy group "G": the referenced node / proxy group "Gone" does not exist', line: 2 }]);
    expect((await run(false)).issues[0]!.message).toBe('策略组「G」: 引用的节点/策略组「Gone」不存在');
  });

  it('brings the accepted sections back across the worker boundary in order', async () => {
    const r = await workers.runTask<ConfigProfileValidateInput, ConfigCheckResult>('config-profile-validate', true, {
      text: text.replace(', Gone', ''),
      nodeNames: ['HK'],
      providerNames: [],
    });
    expect(r.ok).toBe(true);
    // The flow-style input comes back as block YAML, with the groups still ahead of the rules.
    expect(EditableSections.toYaml(r.sections!)).toBe('proxy-groups:\n  - name: G\n    type: select\n    proxies:\n      - HK\nrules:\n  - MATCH,G\n');
  });

  it('treats a malformed input as an empty text', async () => {
    // With null input the optional chaining in the task falls back to an empty text and empty name
    // lists.
    const r = await workers.runTask<unknown, ConfigCheckResult>('config-profile-validate', true, null);
    expect(r.issues.map((i) => i.message)).toEqual(['The config is empty']);
  });
});
