// Delay tests through the running core's controller. Every result lands in the latency cache,
// which is how the screens see it; nothing here queues tests, so tests that screens start
// together run together.
import { logPrint } from '../../log';
import { LATENCY_FAILED, LATENCY_NO_RESULT, LatencyCache } from './latencyCache';

/**
 * The controller requests the tests make. Each gives the reply text (also an error body), or null
 * when nothing answered in time; none throws. Names go into the path percent-encoded as one
 * component each, the test URL into the query percent-encoded as a value.
 */
export interface DelayTestCore {
  /** GET "/proxies/<node>/delay?url=<https test URL>&timeout=5000", 10 s. */
  nodeDelay(node: string): Promise<string | null>;
  /** The provider that brings in each provider node (GET "/providers/proxies", 5 s); empty when none answered. */
  readProxyProviders(): Promise<ReadonlyMap<string, { readonly provider: string }>>;
  /** GET "/providers/proxies/<provider>/<node>/healthcheck?url=<https test URL>&timeout=5000", 10 s. */
  providerHealthCheck(provider: string, node: string): Promise<string | null>;
  /**
   * GET "/group/<group>/delay?url=<http test URL>&timeout=5000", 30 s: the whole group in one
   * request. The reply comes with its status, as a refusal's error body may look like a delay map.
   */
  groupDelay(group: string): Promise<DelayTestReply | null>;
}

/** A controller reply with its HTTP status. */
export interface DelayTestReply {
  readonly status: number;
  readonly text: string;
}

export interface GroupHealthResult {
  /** Member name to ms, LATENCY_FAILED, or LATENCY_NO_RESULT for a member the reply lacks. */
  readonly delays: Map<string, number>;
  /** Nothing answered, or the answer was not a delay map. */
  readonly failed: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The core's answer for a name it does not know. */
export function isResourceNotFound(decoded: unknown): boolean {
  return isObject(decoded) && decoded.message === 'Resource not found';
}

/** A node test's `delay`: its whole ms, or LATENCY_FAILED when missing or below 1. */
function nodeDelayOf(decoded: unknown): number {
  const v = isObject(decoded) ? decoded.delay : undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) return LATENCY_FAILED;
  const ms = Math.trunc(v);
  return ms >= 1 && Number.isSafeInteger(ms) ? ms : LATENCY_FAILED;
}

/** A group test's value: whole ms of at least 1, else LATENCY_FAILED. */
function groupDelayOf(v: unknown): number {
  return Number.isSafeInteger(v) && (v as number) >= 1 ? (v as number) : LATENCY_FAILED;
}

/**
 * Tests one node. Gives its delay, LATENCY_FAILED for a failed test, or LATENCY_NO_RESULT when the
 * core does not know the node (its cached value is kept) or nothing answered (then the cache
 * records a failure).
 */
export async function measureDelay(core: DelayTestCore, node: string, cache: LatencyCache = LatencyCache.instance): Promise<number> {
  try {
    let reply = await core.nodeDelay(node);
    if (reply === null) {
      cache.record(node, LATENCY_FAILED);
      return LATENCY_NO_RESULT;
    }
    let decoded: unknown = JSON.parse(reply);
    if (isResourceNotFound(decoded)) {
      // A node that a proxy provider brings in is only known under its provider.
      const provider = (await core.readProxyProviders()).get(node)?.provider;
      if (provider !== undefined) {
        reply = await core.providerHealthCheck(provider, node);
        if (reply === null) {
          cache.record(node, LATENCY_FAILED);
          return LATENCY_NO_RESULT;
        }
        decoded = JSON.parse(reply);
      }
      if (isResourceNotFound(decoded)) {
        logPrint(`⚠️ 内核里找不到节点 ${node}，保留原来的测速结果`);
        return LATENCY_NO_RESULT;
      }
    }
    const ms = nodeDelayOf(decoded);
    cache.record(node, ms);
    return ms;
  } catch (e) {
    logPrint(`⚠️ 测试节点 ${node} 延迟失败: ${errorText(e)}`);
    cache.record(node, LATENCY_FAILED);
    return LATENCY_NO_RESULT;
  }
}

/**
 * Tests a whole group in one controller request. The delays of the given members are recorded (a
 * name the core adds that was not asked for is left out, so an odd answer cannot plant entries in
 * the cache); a given member the answer lacks is recorded as LATENCY_NO_RESULT. A refusal (a status
 * outside 2xx, whatever its body) or an answer that is the core's error (an object with a text
 * `message` or `error`) records nothing and reports a failure.
 */
export async function healthCheckGroup(
  core: DelayTestCore,
  group: string,
  members: readonly string[],
  cache: LatencyCache = LatencyCache.instance,
): Promise<GroupHealthResult> {
  const delays = new Map<string, number>();
  logPrint(`🏁 开始测速 ${group}: ${members.length} 个节点`);
  try {
    const reply = await core.groupDelay(group);
    if (reply === null) {
      logPrint(`⚠️ 测速 ${group} 没有响应`);
      return { delays, failed: true };
    }
    if (reply.status < 200 || reply.status >= 300) throw new Error(`the core refused: HTTP ${reply.status}`);
    const decoded: unknown = JSON.parse(reply.text);
    if (!isObject(decoded)) throw new Error('the group delay answer is not an object');
    for (const key of ['message', 'error']) {
      if (typeof decoded[key] === 'string') throw new Error(`the core answered: ${decoded[key] as string}`);
    }
    for (const m of members) {
      if (m.trim() === '' || delays.has(m)) continue;
      delays.set(m, Object.hasOwn(decoded, m) ? groupDelayOf(decoded[m]) : LATENCY_NO_RESULT);
    }
    cache.recordAll(delays);
    return { delays, failed: false };
  } catch (e) {
    logPrint(`⚠️ 测速 ${group} 失败: ${errorText(e)}`);
    return { delays: new Map(), failed: true };
  }
}

let coreFactory: (() => DelayTestCore) | null = null;

/** Who makes the controller client each test runs on (a fresh one per test). */
export function setDelayTestCoreFactory(factory: (() => DelayTestCore) | null): void {
  coreFactory = factory;
}

/** Tests one node on a fresh controller client; LATENCY_NO_RESULT when there is none to test with. */
export function testNodeDelay(node: string): Promise<number> {
  return coreFactory ? measureDelay(coreFactory(), node) : Promise.resolve(LATENCY_NO_RESULT);
}

/** Tests a group on a fresh controller client; a failure when there is none to test with. */
export function testGroupDelay(group: string, members: readonly string[]): Promise<GroupHealthResult> {
  return coreFactory ? healthCheckGroup(coreFactory(), group, members) : Promise.resolve({ delays: new Map(), failed: true });
}

/** What the template pages test with; it keeps no state. */
export class LatencyTester {
  testNodeDelay(node: string): Promise<number> {
    return testNodeDelay(node);
  }

  testGroupDelay(group: string, members: readonly string[]): Promise<GroupHealthResult> {
    return testGroupDelay(group, members);
  }
}
