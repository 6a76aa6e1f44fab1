// The panel API's nodes: which one is in use, the race that finds a reachable one, the order in
// which requests try them, and the three account requests with their failover and deadlines.
import { holdSecret, LogBuffer, releaseSecret, SecretSlot } from '../log';
import { HttpError, platform, type HttpRequest } from '../platform';
import { serviceEndpoints, serviceTimings } from './endpoints';
import { AuthExpiredException, InvalidServerResponse, LoginRejectedException, ServiceError } from './errors';
import { scrubUrlSecrets, trimSlashes } from './hosts';
import { print } from './print';
import { readAuthToken, saveAuthToken } from './authToken';
import { SecurityService } from './security';
import { downloadSubscriptionConfig } from './subscription';
import { mergeHeaders, UserAgentService } from './userAgent';

const API_TAG = 'API';
export const probePath = '/api/v1/guest/comm/config';
export const loginPath = '/api/v1/passport/auth/login';
export const userInfoPath = '/api/v1/user/info';
export const subscribeLinkPath = '/api/v1/user/getSubscribe';

export interface ApiNodeProbe {
  url: string;
  latencyMs: number;
}

export interface NodeLatencyReport {
  api: Map<number, number | null>;
  auth: Map<number, number | null>;
}

export type JsonObject = Record<string, unknown>;

/** The default nodes, built afresh on every call, duplicates dropped (first kept). */
export function defaultApiNodes(): string[] {
  return [...new Set(serviceEndpoints().apiNodes.map(trimSlashes))];
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface PanelAnswer {
  status: number;
  text: string;
  json: unknown;
}

const is2xx = (s: number) => s >= 200 && s <= 299;

/**
 * Sends a request the way both panel clients do: "User-Agent" on everything, the token headers
 * only to the service's own hosts, and only 2xx counted as an answer unless the request says so.
 */
export async function sendPanelRequest(request: HttpRequest): Promise<PanelAnswer> {
  const headers = mergeHeaders(request.headers, UserAgentService.instance.headersFor(request.url));
  const res = await platform().http.request({ acceptStatus: is2xx, ...request, headers });
  const text = await res.text();
  return { status: res.status, text, json: parseJson(text) };
}

/** The refusal text that a panel answer gives, or null. */
export function panelErrorMessage(status: number | null | undefined, body: unknown): string | null {
  if (status === null || status === undefined || !isJsonObject(body)) return null;
  if (status === 422 && isJsonObject(body.errors)) {
    for (const raw of Object.values(body.errors)) {
      const v = Array.isArray(raw) ? raw[0] : raw;
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
  }
  const message = body.message;
  if (typeof message === 'string' && message.trim() !== '') {
    const m = message.trim();
    if (status >= 400 && status <= 499) return m;
    if (status === 500) {
      const generic = ['Server Error', '遇到了些问题，我们正在进行处理', "Uh-oh, we've had some problems, we're working on it."];
      const ex = body.exception;
      if (!generic.includes(m) && (typeof ex !== 'string' || ex.endsWith('HttpException'))) return m;
    }
  }
  return null;
}

/** True for a refusal that means wrong e-mail or password (an empty text included). */
export function isWrongCredentialsMessage(message: string): boolean {
  const m = message.trim().toLowerCase();
  return m === '' || m.includes('邮箱或密码错误') || m.includes('郵箱或密碼錯誤') || m.includes('incorrect email or password');
}

let shared: PanelApiClient | undefined;

export class PanelApiClient {
  static get instance(): PanelApiClient {
    return (shared ??= new PanelApiClient());
  }
  static resetForTests(): void {
    shared = undefined;
  }

  baseUrl: string | undefined;
  nodes: string[] = defaultApiNodes();
  raceOrder: string[] = [];
  pendingRace: Promise<string> | undefined;
  private raceGeneration = 0;

  private nodeList(): string[] {
    return this.nodes.length > 0 ? this.nodes : defaultApiNodes();
  }

  nodeCount(): number {
    return this.nodeList().length;
  }

  selectedNodeIndex(): number {
    if (this.baseUrl === undefined) return 0;
    const i = this.nodeList().indexOf(this.baseUrl);
    return i < 0 ? 0 : i;
  }

  orderedNodes(): string[] {
    const out: string[] = [];
    for (const n of [...(this.baseUrl !== undefined ? [this.baseUrl] : []), ...this.raceOrder, ...this.nodeList()]) {
      if (!out.includes(n)) out.push(n);
    }
    return out;
  }

  async setBaseUrl(url: string): Promise<void> {
    this.baseUrl = url;
    await platform().preferences.setString('api_url', url);
  }

  async selectNode(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.nodeCount()) return;
    await this.setBaseUrl(this.nodeList()[index]);
    await platform().preferences.setInt('selected_api_index', index);
    print(`🔧 手动切换 API 节点: 站点 ${index + 1}`);
  }

  hasReachableNode(): boolean {
    return this.raceOrder.length > 0;
  }

  ensureNodeChosen(): Promise<string> {
    if (this.pendingRace) return this.pendingRace;
    const run = this.raceFastestNode().finally(() => {
      if (this.pendingRace === run) this.pendingRace = undefined;
    });
    this.pendingRace = run;
    return run;
  }

  async resetToDefaults(): Promise<void> {
    this.nodes = defaultApiNodes();
    await this.ensureNodeChosen();
  }

  async raceFastestNode(): Promise<string> {
    print('🔍 测试所有节点延迟 (竞速模式)...');
    // Each race owns its list: answers of an older race that arrive late must not enter a newer one.
    const generation = ++this.raceGeneration;
    const order: string[] = [];
    this.raceOrder = order;
    const list = this.nodeList();
    const clock = platform().clock;
    const winner = await new Promise<string | null>((resolve) => {
      let remaining = list.length;
      let settled = false;
      const finish = (v: string | null) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(cap);
        resolve(v);
      };
      const cap = clock.setTimeout(() => finish(null), serviceTimings().raceCapMs);
      if (remaining === 0) finish(null);
      for (const node of list) {
        void this.probeNode(node).then((probe) => {
          remaining -= 1;
          if (probe && generation === this.raceGeneration) {
            order.push(probe.url);
            print(`   ✅ ${probe.url} (${probe.latencyMs}ms)`);
            finish(probe.url);
          }
          if (remaining === 0) finish(null);
        });
      }
    });
    if (winner !== null) {
      LogBuffer.instance.info(`API节点连接成功: ${winner}`, API_TAG);
      await this.setBaseUrl(winner);
      return winner;
    }
    print('⚠️ 所有节点延迟测试失败，使用默认节点');
    LogBuffer.instance.warn('所有API节点不可用，使用默认', API_TAG);
    const primary = defaultApiNodes()[0];
    await this.setBaseUrl(primary);
    return primary;
  }

  async probeNode(node: string): Promise<ApiNodeProbe | null> {
    const t = serviceTimings();
    const start = performance.now();
    try {
      await sendPanelRequest({
        method: 'GET',
        url: node + probePath,
        headers: { Accept: 'application/json' },
        connectTimeoutMs: t.probeConnectMs,
        sendTimeoutMs: t.probeSendMs,
        receiveTimeoutMs: t.probeReceiveMs,
        timeoutMs: t.probeTotalMs,
      });
      return { url: node, latencyMs: Math.trunc(performance.now() - start) };
    } catch {
      return null;
    }
  }

  async measureNodeLatencies(): Promise<Map<number, number | null>> {
    print('🔍 测试所有 API 节点延迟...');
    const probes = await Promise.all(this.nodeList().map((n) => this.probeNode(n)));
    print('✅ 延迟测试完成');
    return new Map(probes.map((p, i) => [i, p ? p.latencyMs : null]));
  }

  /**
   * Runs one request per node in the order of `orderedNodes` until the outcome rules return or
   * fail; the deadline is checked before every node after the first.
   */
  private async nodeLoop<T>(
    deadlineMs: number,
    timeoutLine: string,
    attempt: (node: string, i: number, n: number) => Promise<{ done: true; value: T } | { done: false }>,
  ): Promise<boolean | { value: T }> {
    const clock = platform().clock;
    const end = clock.now() + deadlineMs;
    const nodes = this.orderedNodes();
    for (let k = 0; k < nodes.length; k++) {
      if (k > 0 && clock.now() >= end) {
        print(timeoutLine);
        return false;
      }
      await this.setBaseUrl(nodes[k]);
      const r = await attempt(nodes[k], k + 1, nodes.length);
      if (r.done) return { value: r.value };
    }
    return true;
  }

  async login(email: string, password: string): Promise<JsonObject> {
    // A panel that echoes the request in its refusal must not bring the password into a log line or a message.
    holdSecret(SecretSlot.password, password);
    try {
      return await this.loginOverNodes(email, password);
    } finally {
      releaseSecret(SecretSlot.password);
    }
  }

  private async loginOverNodes(email: string, password: string): Promise<JsonObject> {
    const t = serviceTimings();
    let remembered: Error | undefined;
    const result = await this.nodeLoop<JsonObject>(t.loginDeadlineMs, '⏱️ 登录重试总超时，停止尝试', async (node, i, n) => {
      print(`🔐 登录尝试 [${i}/${n}]`);
      const url = node + loginPath;
      let answer: PanelAnswer;
      try {
        answer = await sendPanelRequest({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
          connectTimeoutMs: t.mainConnectMs,
          sendTimeoutMs: t.loginSendMs,
          receiveTimeoutMs: t.loginReceiveMs,
          // A trickled answer beats the receive time-out: the attempt is bounded as a whole too.
          timeoutMs: t.loginDeadlineMs,
          acceptStatus: (s) => s < 600,
        });
      } catch (e) {
        if (e instanceof HttpError) {
          print(`⚠️ 节点 ${i} 登录失败: ${e.message}`);
          print(`   状态码: ${e.status ?? e.response?.status ?? ''}`);
          print(`   响应体: ${e.response ? await e.response.text().catch(() => '') : ''}`);
          print(`   请求 URL: ${url}`);
          print(`   请求头 UA: ${UserAgentService.instance.headersFor(url)['User-Agent']}`);
          remembered = e;
        } else {
          print(`⚠️ 节点 ${i} 登录失败，尝试下一个节点: ${String(e)}`);
          remembered = e instanceof Error ? e : new Error(String(e));
        }
        return { done: false };
      }
      const { status, json } = answer;
      if (status === 200 && isJsonObject(json) && json.data !== undefined && json.data !== null) {
        const data = json.data;
        // Without a login token in it a "successful" answer would sign the user in to nothing.
        if (isJsonObject(data) && typeof data.auth_data === 'string' && data.auth_data.trim() !== '') {
          await saveAuthToken(data.auth_data);
          print(`✅ 登录成功 (使用节点 ${i})`);
          return { done: true, value: data };
        }
        remembered = new InvalidServerResponse(status);
        return { done: false };
      }
      let refusal = panelErrorMessage(status, json);
      if (refusal === null && status === 200 && isJsonObject(json)) {
        refusal = json.message === undefined || json.message === null ? '' : String(json.message);
      }
      if (refusal !== null) {
        print(`❌ 登录被面板拒绝 (HTTP ${status}): ${refusal}`);
        throw new LoginRejectedException(refusal);
      }
      if (!isJsonObject(json) && status < 500) remembered = new InvalidServerResponse(status);
      else remembered = new Error(`登录服务器出错 (HTTP ${status})`);
      return { done: false };
    });
    if (typeof result === 'object') return result.value;
    throw remembered ?? new ServiceError('登录失败，所有节点都无法连接');
  }

  /**
   * One GET of an account resource. A node that trickles its answer byte by byte never trips the
   * receive time-out, so no attempt may outlast the deadline of the whole operation either.
   */
  private accountRequest(path: string, token: string, time: { sendMs: number; receiveMs: number; deadlineMs: number }, node: string): Promise<PanelAnswer> {
    const query = path === subscribeLinkPath ? `?auth_data=${encodeURIComponent(token)}` : '';
    return sendPanelRequest({
      method: 'GET',
      url: node + path + query,
      headers: { Authorization: token, Accept: 'application/json' },
      connectTimeoutMs: serviceTimings().mainConnectMs,
      sendTimeoutMs: time.sendMs,
      receiveTimeoutMs: time.receiveMs,
      timeoutMs: time.deadlineMs,
      acceptStatus: (s) => s < 500,
    });
  }

  async fetchUserInfo(): Promise<JsonObject> {
    const token = await readAuthToken();
    if (token === null) throw new Error('Not logged in');
    const t = serviceTimings();
    const result = await this.nodeLoop<JsonObject>(t.userInfoDeadlineMs, '⏱️ 获取用户信息总超时，停止尝试', async (node, i, n) => {
      print(`📋 获取用户信息... [${i}/${n}]`);
      try {
        const answer = await this.accountRequest(userInfoPath, token, { sendMs: t.userInfoSendMs, receiveMs: t.userInfoReceiveMs, deadlineMs: t.userInfoDeadlineMs }, node);
        const data = dataOf(answer);
        print(`✅ 用户信息获取成功 (使用节点 ${i})`);
        return { done: true, value: data };
      } catch (e) {
        if (e instanceof AuthExpiredException) throw e;
        print(`⚠️ 节点 ${i} 获取用户信息失败，尝试下一个节点...`);
        return { done: false };
      }
    });
    if (typeof result === 'object') return result.value;
    print('❌ 所有尝试都失败，返回空数据');
    return {};
  }

  async fetchSubscription(): Promise<JsonObject> {
    const token = await readAuthToken();
    if (token === null) throw new Error('Not logged in');
    const t = serviceTimings();
    let remembered: Error | undefined;
    const result = await this.nodeLoop<JsonObject>(t.subscribeLinkDeadlineMs, '⏱️ 获取订阅总超时，停止尝试', async (node, i, n) => {
      print(`🚀 获取订阅... [${i}/${n}]`);
      const url = node + subscribeLinkPath;
      try {
        const answer = await this.accountRequest(
          subscribeLinkPath,
          token,
          { sendMs: t.subscribeLinkSendMs, receiveMs: t.subscribeLinkReceiveMs, deadlineMs: t.subscribeLinkDeadlineMs },
          node,
        );
        const data = dataOf(answer);
        print(`✅ 订阅获取成功 (使用节点 ${i})`);
        return { done: true, value: data };
      } catch (e) {
        if (e instanceof AuthExpiredException) throw e;
        // The request URL carries the login token in its query: keep it out of the error text.
        // The failure keeps its kind (out of reach, or an answer that could not be read), which
        // tells the user what went wrong; the HTTP client's response, which names the URL, stays behind.
        const clean = (text: string) => scrubUrlSecrets(text, url + `?auth_data=${encodeURIComponent(token)}`, [token]);
        if (e instanceof InvalidServerResponse) remembered = e;
        else if (e instanceof HttpError) remembered = new HttpError(e.kind, clean(e.message), e.status);
        else remembered = new Error(clean(e instanceof Error ? e.message : String(e)));
        print(`⚠️ 节点 ${i} 获取订阅失败，尝试下一个节点...`);
        return { done: false };
      }
    });
    if (typeof result === 'object') return result.value;
    throw remembered ?? new Error('获取订阅失败，所有节点都无法连接');
  }

  downloadSubscriptionConfig(token: string): Promise<string> {
    return downloadSubscriptionConfig(this, token);
  }
}

/** The "data" object of a 200 answer; 401/403 end the session, anything else is an error of this node. */
function dataOf(answer: PanelAnswer): JsonObject {
  if (answer.status === 401 || answer.status === 403) throw new AuthExpiredException(answer.status);
  if (answer.status !== 200) throw new Error(`Failed with status ${answer.status}`);
  const json = answer.json;
  if (!isJsonObject(json) || !isJsonObject(json.data)) throw new InvalidServerResponse(answer.status, 'Invalid response: no data');
  return json.data;
}

/** Measures the API nodes and the auth nodes at the same time. */
export async function measureAllNodeLatencies(client: PanelApiClient = PanelApiClient.instance): Promise<NodeLatencyReport> {
  const [api, auth] = await Promise.all([client.measureNodeLatencies(), SecurityService.instance.measureAuthNodeLatencies()]);
  return { api, auth };
}

