import { HttpError, PlatformException } from '../platform';
import { scrubSecrets } from '../log';
import { isStorageRefusal, storageRefusedText } from '../model/errors';
import { errorText, InvalidServerResponse } from '../service/errors';
import type { AppStrings } from './strings';

export const UserErrorKind = {
  network: 'network',
  certificate: 'certificate',
  auth: 'auth',
  server: 'server',
  subscription: 'subscription',
  importedConfig: 'importedConfig',
  noConfig: 'noConfig',
  vpnPermission: 'vpnPermission',
  otherVpnActive: 'otherVpnActive',
  vpnStart: 'vpnStart',
  storage: 'storage',
  unknown: 'unknown',
} as const;
export type UserErrorKind = (typeof UserErrorKind)[keyof typeof UserErrorKind];
export const userErrorKinds = Object.values(UserErrorKind) as readonly UserErrorKind[];

/** Another VPN holds the device's only VPN slot. */
export class OtherVpnActiveError extends Error {
  constructor(message = 'Another VPN is already running') {
    super(message);
    this.name = 'OtherVpnActiveError';
  }
}

const titles: Record<UserErrorKind, [zh: string, en: string]> = {
  network: ['无法连接服务器', "Can't reach the server"],
  certificate: ['安全连接失败，可能是手机时间不准', "Secure connection failed. Your phone's clock may be wrong"],
  auth: ['登录状态已失效', 'Your login has expired'],
  server: ['服务器暂时繁忙', 'The server is busy right now'],
  subscription: ['订阅内容异常', 'Something is wrong with your subscription'],
  importedConfig: ['这份配置没通过内核校验', "This config didn't pass the core's checks"],
  noConfig: ['还没有获取到节点', 'No nodes yet'],
  vpnPermission: ['需要允许 VPN 权限', 'VPN permission is needed'],
  otherVpnActive: ['已有其他 VPN 在运行', 'Another VPN is already running'],
  vpnStart: ['VPN 启动失败', 'The VPN failed to start'],
  storage: [storageRefusedText.zh, storageRefusedText.en],
  unknown: ['操作没有成功', "That didn't work"],
};

export function userErrorTitle(strings: AppStrings, kind: UserErrorKind): string {
  const [zh, en] = titles[kind];
  return strings.pick(zh, en);
}

// ---------------------------------------------------------------- reading errors without importing their layers

type Obj = Record<string, unknown>;
const isObj = (e: unknown): e is Obj => typeof e === 'object' && e !== null;
const nameOf = (e: unknown): string => (isObj(e) && typeof e.name === 'string' ? e.name : '');
const strField = (e: Obj, k: string): string => (typeof e[k] === 'string' ? (e[k] as string) : '');

/** The text form of any thrown value; never throws. */
export function userErrorText(error: unknown): string {
  try {
    if (isObj(error) && nameOf(error) === 'CoreStartError') return strField(error, 'message');
    return errorText(error);
  } catch {
    return 'Error';
  }
}

/** The core's start failure, as the VPN bridge raises it. */
export interface CoreStartErrorLike {
  name: 'CoreStartError';
  message: string;
  isImportedProfile: boolean;
  rawMessage: string;
}

function isCoreStartError(e: unknown): e is CoreStartErrorLike {
  return nameOf(e) === 'CoreStartError';
}

export function isHubParseError(error: CoreStartErrorLike): boolean {
  return (error.message ?? '').startsWith('Hub Parse Error');
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isTlsError(e: unknown): boolean {
  const n = nameOf(e);
  if (n === 'TlsException' || n === 'HandshakeException' || n === 'TLSException') return true;
  if (!isObj(e) || typeof e.code !== 'string') return false;
  const code = e.code;
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.startsWith('CERT_') ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  );
}

function isSocketError(e: unknown): boolean {
  const n = nameOf(e);
  if (n === 'SocketException' || n === 'NetworkError') return true;
  return isObj(e) && typeof e.code === 'string' && socketCodes.has(e.code);
}

function isTimeoutError(e: unknown): boolean {
  const n = nameOf(e);
  return n === 'TimeoutError' || n === 'TimeoutException';
}

const keywordLists: [UserErrorKind, string[]][] = [
  ['certificate', ['certificate_verify_failed', 'certificate', 'x509', 'err_cert', 'ssl error', 'tls error']],
  ['auth', ['登录状态已失效', 'not logged in', 'status 401', 'status 403', 'http 401', 'http 403']],
  ['noConfig', ['no configuration found']],
  ['vpnPermission', ['permission_denied', 'permission denied']],
  ['vpnStart', ['vpn 启动超时', 'vpn 连接超时', 'vpn 进程启动后退出', 'vpn_start_failed']],
  ['server', ['status 5', 'http 5']],
  [
    'network',
    [
      'connection reset',
      'connection refused',
      'connection closed',
      'connection error',
      'connection errored',
      'timed out',
      'timeout',
      'failed host lookup',
      'network is unreachable',
      'socketexception',
      'handshakeexception',
      // The HTTP client's error type, as it begins that error's text form.
      'httperror',
      // The two forms a failed fetch takes (Node's and the browser's).
      'fetch failed',
      'failed to fetch',
      'network error',
      '都无法下载',
      '无法连接',
      'net::err_',
      'internet connection appears to be offline',
      'not connected to the internet',
      'could not be found',
    ],
  ],
  ['subscription', ['invalid yaml', 'config is empty', '订阅中没有', '生成 vpn 配置失败']],
];

function mentionsCertificate(text: string): boolean {
  const lower = text.toLowerCase();
  return keywordLists[0]![1].some((w) => lower.includes(w));
}

function classifyText(error: unknown): UserErrorKind {
  // An HTTP client error is judged by what it says, not by its type name in front.
  const text = (error instanceof HttpError ? error.message : userErrorText(error)).toLowerCase();
  for (const [kind, words] of keywordLists) {
    if (words.some((w) => text.includes(w))) return kind;
  }
  return 'unknown';
}

function classifyHttpError(e: HttpError, depth: number): UserErrorKind | undefined {
  const inner = (e as { cause?: unknown }).cause;
  if (inner !== undefined && inner !== null && !(inner instanceof HttpError)) {
    const k = classify(inner, depth + 1);
    if (k !== 'unknown') return k;
  }
  switch (e.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'timeout':
      return 'network';
    case 'badStatus': {
      const status = e.status ?? e.response?.status;
      if (status === 401 || status === 403) return 'auth';
      if (status !== undefined && status >= 500) return 'server';
      return undefined;
    }
    case 'refused':
      return 'network';
    case 'network':
      // The client reports a refused server certificate as a failed connection that names it.
      return mentionsCertificate(e.message) ? 'certificate' : 'network';
    default:
      return undefined;
  }
}

function classify(error: unknown, depth = 0): UserErrorKind {
  if (depth > 8) return 'unknown';
  const name = nameOf(error);
  if (error instanceof OtherVpnActiveError || name === 'OtherVpnActiveError') return 'otherVpnActive';
  if (isCoreStartError(error)) {
    if (isHubParseError(error)) return error.isImportedProfile ? 'importedConfig' : 'subscription';
    return 'vpnStart';
  }
  if (name === 'AuthExpiredException') return 'auth';
  if (isStorageRefusal(error)) return 'storage';
  if (name === 'SubscriptionDownloadFailure' && isObj(error)) {
    const errors = Array.isArray(error.errors) ? (error.errors as unknown[]) : [];
    if (errors.length === 0) return 'network';
    const kinds = errors.map((e) => classifyPanelErrorAt(e, depth + 1));
    if (kinds.includes('network')) return 'network';
    if (kinds.every((k) => k === kinds[0])) return kinds[0]!;
    if (kinds.includes('server')) return 'server';
    return 'unknown';
  }
  if (name === 'SubscriptionHttpError') return classifyPanelErrorAt(error, depth + 1);
  if (isTlsError(error)) {
    const o = isObj(error) ? error : {};
    const text = [nameOf(error), strField(o, 'code'), strField(o, 'message'), strField(o, 'osError'), userErrorText(error)]
      .join(' ')
      .toUpperCase();
    return text.includes('CERTIFICATE') ? 'certificate' : 'network';
  }
  // An answer that could not be read came from a server that was reached.
  if (error instanceof InvalidServerResponse) return 'server';
  if (name === 'ServiceError' || isTimeoutError(error)) return 'network';
  if (isSocketError(error)) return 'network';
  if (error instanceof HttpError || name === 'HttpError') {
    const k = error instanceof HttpError ? classifyHttpError(error, depth) : undefined;
    if (k) return k;
    return classifyText(error);
  }
  if (error instanceof PlatformException || name === 'PlatformException') {
    const code = isObj(error) ? strField(error, 'code') : '';
    if (code === 'PERMISSION_DENIED' || code === 'PERMISSION_REQUIRED') return 'vpnPermission';
    if (code === 'NO_PUBLISHED_CONFIG') return 'noConfig';
    return 'vpnStart';
  }
  return classifyText(error);
}

/** The kind of failure to show the user for any error; pure and never throws. */
export function classifyUserError(error: unknown): UserErrorKind {
  try {
    return classify(error);
  } catch {
    return 'unknown';
  }
}

function classifyPanelErrorAt(error: unknown, depth: number): UserErrorKind {
  if (nameOf(error) !== 'SubscriptionHttpError' || !isObj(error)) {
    const k = classify(error, depth);
    return k === 'unknown' ? 'network' : k;
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : undefined;
  if (status !== 401 && status !== 403) return 'server';
  const body = strField(error, 'body').toLowerCase();
  if (body.includes('token is error')) return 'auth';
  if (body.includes('token')) return 'certificate';
  return 'network';
}

/** The kind of a panel or download failure; never unknown. */
export function classifyPanelError(error: unknown): UserErrorKind {
  try {
    return classifyPanelErrorAt(error, 0);
  } catch {
    return 'network';
  }
}

// ---------------------------------------------------------------- fix steps

type TextPair = [zh: string, en: string];
const step = {
  hint: ['打开「设置 → API 节点」，换一个服务器后重试', 'Open Settings > API Nodes, choose another server and try again'] as TextPair,
  contact: [
    '仍然不行请联系客服，并点「复制错误信息」把内容发给我们',
    'Still not working? Contact support and send us the text from "Copy error details"',
  ] as TextPair,
  switch: ['换个网络再试：在 Wi-Fi 和手机流量之间切换', 'Switch networks: try mobile data instead of Wi-Fi, or the other way round'] as TextPair,
  clock: [
    '打开手机系统设置里的「日期与时间」，开启「自动设置」，确保时间准确',
    'Open your phone\'s Date & Time settings and turn on "Set automatically"',
  ] as TextPair,
  restart: ['重启手机后重试', 'Restart your phone and try again'] as TextPair,
  deny: [
    '如果之前点过拒绝：到手机系统设置的 VPN 里删除本 App 的配置，再回来连接',
    "If you tapped Deny before, remove this app's VPN profile in your phone's VPN settings, then connect again",
  ] as TextPair,
  again: ['再点一次连接', 'Tap Connect again'] as TextPair,
  wait: ['稍等几分钟后重试', 'Wait a few minutes and try again'] as TextPair,
};

const stepsByKind: Record<UserErrorKind, (TextPair | 'hint')[]> = {
  network: ['hint', step.switch, step.clock, ['关闭手机上其他 VPN 或代理 App', 'Turn off any other VPN or proxy apps on your phone'], step.contact],
  certificate: [step.clock, 'hint', step.switch, step.contact],
  auth: [
    ['退出登录后重新登录', 'Log out and log in again'],
    ['如果刚在网站上改过密码，请用新密码登录', 'If you recently changed your password on the website, log in with the new one'],
    step.clock,
  ],
  server: [step.wait, 'hint', step.contact],
  subscription: [
    ['确认套餐没有过期、流量没有用完', "Check that your plan hasn't expired and you still have data left"],
    ['稍后在首页点刷新按钮重新获取订阅', 'Tap the refresh button on the home screen again later'],
    step.contact,
  ],
  importedConfig: [
    [
      '按上面的提示修改配置。常见原因：域名通配符写错（如 *foo.com）、dialer-proxy 指向不存在的节点、REALITY 节点没写 tls: true',
      "Fix the config using the message above. Common causes: a misplaced wildcard in a domain (such as *foo.com), a dialer-proxy pointing to a node that doesn't exist, or a REALITY node without tls: true",
    ],
    ['改好后重新导入，或在「配置」里换一份配置再连接', 'Import it again once fixed, or switch to another config under Profiles and connect'],
  ],
  noConfig: [['点首页右上角的刷新按钮，先获取节点', 'Tap the refresh button at the top right of the home screen to get your nodes'], 'hint', step.switch],
  vpnPermission: [['连接时系统会询问是否添加 VPN 配置，请点「允许」', 'When your phone asks whether to add a VPN, tap Allow'], step.deny],
  otherVpnActive: [
    [
      '手机同时只能运行一个 VPN：先到正在连接的其他 VPN 或代理 App 里断开连接，包括卓易通、出境易里的安卓 App（比如安卓版 Quillon）',
      'Your phone can only run one VPN at a time: open the VPN or proxy app that is connected and disconnect it first, including Android apps inside 卓易通 or 出境易 (such as the Android version of Quillon)',
    ],
    step.again,
    step.restart,
    step.contact,
  ],
  vpnStart: [step.again, ['在首页刷新订阅后再连接', 'Refresh the subscription on the home screen, then connect'], step.deny, step.restart, step.contact],
  storage: [['清理手机的存储空间后重试', 'Free up some storage space on your phone, then try again'], step.restart, step.contact],
  unknown: [step.wait, step.switch, step.contact],
};

/** The numbered fix steps of a kind; a given first network step replaces the default one. */
export function errorHelpSteps(strings: AppStrings, kind: UserErrorKind, firstNetworkStep?: string | null): string[] {
  return stepsByKind[kind].map((s) => (s === 'hint' ? (firstNetworkStep ?? strings.pick(...step.hint)) : strings.pick(...s)));
}

// ---------------------------------------------------------------- safe texts for the log and the clipboard

/**
 * Error texts can carry request addresses whose query or user part holds an account token; the log
 * and the copied details keep scheme, host and path only, and hide token-like values and every
 * secret the app holds at the time.
 */
export function scrubErrorText(text: string): string {
  // A server's error body may echo a secret the app holds without any key before it.
  return scrubSecrets(text)
    // A scheme is short; an unbounded one made every word of a long dotted text rescan the rest.
    .replace(/\b([a-z][a-z0-9+.-]{0,31}:\/\/)(?:[^\s/@'"<>]*@)?([^\s/?#'"<>]*)([^\s?#'"<>]*)(?:[?#][^\s'"<>]*)?/gi, (_m, scheme, host, path) => {
      const hadQuery = /[?#]/.test(_m);
      return `${scheme}${host}${path}${hadQuery ? '?…' : ''}`;
    })
    .replace(/(x-qn-token|authorization|token|auth_data|password)(["']?\s*[:=]\s*["']?)[^\s"',;&]+/gi, '$1$2***');
}
