/*
 * Runs the composer's background tasks by name through in-process workers, so that input, result
 * and error pass the same way as in a background call. The tasks are registered once for the
 * tests, and each test then checks what arrives back at the caller.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessWorkers, registerTasks } from '../../platform/tasks';
import { parseYaml } from '../../platform/yaml';
import { ProfileException } from '../../model/errors';
import type { ImportedCoreConfigInput, ImportedCoreConfigResult } from './compose';
import type { ConfigProfileContext } from './profileTemplate';
import { tasks } from './tasks';

registerTasks(tasks);
const workers = createInProcessWorkers();

const input = (text: string, withChain: boolean): ImportedCoreConfigInput => ({
  text,
  allowLan: false,
  controllerPort: 9090,
  secret: 'k'.repeat(32),
  customRules: [{ type: 'DOMAIN', value: 'a.example', target: 'PROXY' }],
  ipv6: false,
  mode: 'rule',
  profileId: 'p1',
  chainPlan: withChain
    ? {
        hops: [
          { name: 'A', type: 'ss', body: 'type: ss, server: a.example, port: 1' },
          { name: 'B', type: 'ss', body: 'type: ss, server: b.example, port: 2' },
        ],
      }
    : null,
});

describe('background tasks across the copy boundary', () => {
  it('imported-core-config gives the chain entry and a text that parses', async () => {
    const text = 'proxies:\n  - {name: A, type: ss, server: a.example, port: 1}\nproxy-groups:\n  - {name: S, type: select, proxies: [A]}\nrules:\n  - MATCH,S\n';
    const r = await workers.runTask<ImportedCoreConfigInput, ImportedCoreConfigResult>('imported-core-config', true, input(text, true));
    expect([r.chainName, r.chainError]).toEqual(['⛓ A → B', null]);
    // The custom rule was given the target PROXY, which the text does not define; it comes out
    // aimed at S, the group the text has.
    expect(r.config).toContain("  - 'DOMAIN,a.example,S'\n");
    expect(parseYaml(r.config).root.kind).toBe('mapping');
    expect(r.report.strippedKeys).toEqual([]);
  });

  it('imported-core-config passes the notClash error back as its own class', async () => {
    // The class is checked, not the message: a structured copy turns an Error subclass into a
    // plain Error, so the class has to be restored on the caller's side.
    await expect(workers.runTask('imported-core-config', true, input('- a\n', false))).rejects.toBeInstanceOf(ProfileException);
  });

  it('config-profile-context takes the text bare or in a record', async () => {
    const a = await workers.runTask<unknown, ConfigProfileContext>('config-profile-context', true, 'proxies:\n  - {name: N, type: ss}\n');
    // The task unwraps the record before the analysis, so both forms must give equal results and
    // the names need checking on one only.
    const b = await workers.runTask<unknown, ConfigProfileContext>('config-profile-context', true, { text: 'proxies:\n  - {name: N, type: ss}\n' });
    expect(a).toEqual(b);
    expect(a.nodeNames).toEqual(['N']);
  });
});
