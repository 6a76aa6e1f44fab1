/*
 * Starts one sandbox for the suite, checks that its subscription names loopback nodes instead of
 * the fixture addresses, then measures those nodes over real connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCoreConfig } from '../device/core/configModel';
import { measureNodeDelay } from '../device/core/proxyCore';
import { startSandbox, type Sandbox } from './index';
import { demoNodeSpecs } from './demoNodes';

describe('the demo subscription\'s nodes', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb.close());

  it('point at loopback nodes that answer with their set latencies, one silent and one refusing', async () => {
    const text = sb.subscriptionFor(sb.demoAccount.email);
    // Would also pass if the subscription spelled its addresses differently; the loopback count
    // below catches that.
    for (const spec of demoNodeSpecs) expect(text).not.toContain(`server: ${spec.fixtureServer}, port: ${spec.fixturePort}`);
    const model = readCoreConfig(`external-controller: 127.0.0.1:1\nsecret: s\n${text}`);
    const loopback = [...model.nodes.values()].filter((n) => n.server === '127.0.0.1');
    expect(loopback).toHaveLength(demoNodeSpecs.length);
    // Nodes start their latency timer on the first bytes received, so a request is sent.
    // Promise.all keeps order, pairing results[i] with nodes[i].
    const results = await Promise.all(sb.demoNodes.nodes.map((n) => measureNodeDelay('127.0.0.1', n.port, 600, 'HEAD / HTTP/1.1\r\n\r\n')));
    // Numeric latencies get only a lower bound with 5 ms of slack: the 40 ms node passes from 35.
    sb.demoNodes.nodes.forEach((n, i) => {
      const r = results[i];
      if (n.spec.latencyMs === null) expect(r).toBe('timeout');
      else if (n.spec.latencyMs === 'refuses') expect(r).toBe('error');
      else expect(r as number).toBeGreaterThanOrEqual(n.spec.latencyMs - 5);
    });
  });
});
