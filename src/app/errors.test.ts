import { describe, expect, it } from 'vitest';
import { HttpError, PlatformException } from '../platform';
import { holdSecret, resetSecretsForTests, SECRET_MASK } from '../log';
import { AuthExpiredException, InvalidServerResponse, ServiceError, SubscriptionDownloadFailure, SubscriptionHttpError } from '../service/errors';
import { ProfileErrorCode, ProfileException } from '../model/errors';
import {
  classifyPanelError,
  classifyUserError,
  errorHelpSteps,
  OtherVpnActiveError,
  scrubErrorText,
  userErrorTitle,
  type UserErrorKind,
} from './errors';
import { AppStrings } from './strings';

class CoreStartError extends Error {
  constructor(
    message: string,
    readonly isImportedProfile: boolean,
    readonly rawMessage = message,
  ) {
    super(message);
    this.name = 'CoreStartError';
  }
}

const sysErr = (code: string, message: string) => Object.assign(new Error(message), { code });
const timeout = () => Object.assign(new Error('Future not completed'), { name: 'TimeoutError' });

describe('classifyUserError', () => {
  it.each<[string, unknown, UserErrorKind]>([
    ['the other-VPN error', new OtherVpnActiveError(), 'otherVpnActive'],
    ['hub parse error on an imported profile', new CoreStartError('Hub Parse Error: bad rule', true), 'importedConfig'],
    ['hub parse error on the built-in profile', new CoreStartError('Hub Parse Error: bad rule', false), 'subscription'],
    ['hub parse error not at the start', new CoreStartError('start failed: Hub Parse Error', true), 'vpnStart'],
    ['an expired login', new AuthExpiredException(401), 'auth'],
    ['a service error', new ServiceError('登录失败，所有节点都无法连接'), 'network'],
    ['an answer of the service that could not be read', new InvalidServerResponse(200), 'server'],
    ['the host: the data folder cannot be written', Object.assign(new Error('The data folder /data/q cannot be written (the disk is full)'), { name: 'DataFolderUnwritable', code: 'ENOSPC' }), 'storage'],
    ['a read-only file system', sysErr('EROFS', "EROFS: read-only file system, open '/data/q/preferences.json'"), 'storage'],
    ['a write refused for want of permission, whose text says "permission denied"', sysErr('EACCES', "EACCES: permission denied, open '/data/q/secure.json'"), 'storage'],
    ['a profile that cannot be written', new ProfileException(ProfileErrorCode.notWritable), 'storage'],
    ['a missing file', sysErr('ENOENT', "ENOENT: no such file or directory, open '/data/q/a.yaml'"), 'unknown'],
    ['a time-out', timeout(), 'network'],
    ['a refused socket', sysErr('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'), 'network'],
    ['a TLS error about a certificate', sysErr('CERT_HAS_EXPIRED', 'certificate has expired'), 'certificate'],
    ['a TLS error without certificate', Object.assign(new Error('handshake aborted'), { name: 'HandshakeException' }), 'network'],
    ['an HTTP connect time-out', new HttpError('connectTimeout', 'connect timed out'), 'network'],
    ['an HTTP 401', new HttpError('badStatus', 'bad status', 401), 'auth'],
    ['an HTTP 502', new HttpError('badStatus', 'bad status', 502), 'server'],
    ['an HTTP 404 without keywords', new HttpError('badStatus', 'Not Found', 404), 'unknown'],
    ['an HTTP refusal', new HttpError('refused', 'no route'), 'network'],
    ['an HTTP connection error', new HttpError('network', 'socket hang up'), 'network'],
    ['an HTTP connection refused for its certificate', new HttpError('network', 'request to https://a.example/ failed: certificate has expired'), 'certificate'],
    [
      'an HTTP error wrapping a certificate failure',
      Object.assign(new HttpError('cancelled', 'x'), { cause: sysErr('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate') }),
      'certificate',
    ],
    ['VPN permission denied', new PlatformException('PERMISSION_DENIED'), 'vpnPermission'],
    ['VPN permission required', new PlatformException('PERMISSION_REQUIRED'), 'vpnPermission'],
    ['no published config', new PlatformException('NO_PUBLISHED_CONFIG'), 'noConfig'],
    ['another channel code', new PlatformException('START_FAILED', 'x'), 'vpnStart'],
    ['text: x509', new Error('x509: certificate signed by unknown authority'), 'certificate'],
    ['text: not logged in', 'Not logged in', 'auth'],
    ['text: no configuration found', new Error('No configuration found'), 'noConfig'],
    ['text: permission denied', new Error('permission denied by user'), 'vpnPermission'],
    ['text: VPN start time-out', new Error('VPN 启动超时'), 'vpnStart'],
    ['text: HTTP 503 with a reason', new Error('HTTP 503 Service Unavailable timed out'), 'server'],
    ['text: timed out', new Error('request timed out'), 'network'],
    ['text: failed fetch', new TypeError('Failed to fetch'), 'network'],
    ['text: invalid yaml', new Error('Invalid YAML at line 3'), 'subscription'],
    ['nothing recognisable', new Error('something odd'), 'unknown'],
    ['not even an error', { weird: true }, 'unknown'],
    ['null', null, 'unknown'],
  ])('%s', (_label, error, kind) => {
    expect(classifyUserError(error)).toBe(kind);
  });

  it.each<[string, unknown[], UserErrorKind]>([
    ['no attempts', [], 'network'],
    ['a time-out and two server errors', [timeout(), new SubscriptionHttpError(500, ''), new SubscriptionHttpError(502, '')], 'network'],
    ['three server errors', [1, 2, 3].map(() => new SubscriptionHttpError(500, 'x')), 'server'],
    ['a server error and an auth one', [new SubscriptionHttpError(500, ''), new SubscriptionHttpError(403, 'token is error')], 'server'],
    ['auth and certificate', [new SubscriptionHttpError(403, 'token is error'), new SubscriptionHttpError(401, 'bad token')], 'unknown'],
  ])('a download that failed with %s', (_label, errors, kind) => {
    const f = new SubscriptionDownloadFailure(errors.map((_, i) => `h${i}`), errors);
    expect(classifyUserError(f)).toBe(kind);
  });

  it('never throws, even for an error whose text form throws', () => {
    const evil = {
      name: 'X',
      toString() {
        throw new Error('no');
      },
    };
    expect(classifyUserError(evil)).toBe('unknown');
  });
});

describe('classifyPanelError', () => {
  it.each<[number | undefined, string, UserErrorKind]>([
    [403, '{"message":"token is error"}', 'auth'],
    [403, 'the access token has expired', 'certificate'],
    [401, 'forbidden', 'network'],
    [502, 'bad gateway', 'server'],
    [undefined, '', 'server'],
  ])('status %s with body %j', (status, body, kind) => {
    expect(classifyPanelError(new SubscriptionHttpError(status, body))).toBe(kind);
  });

  it('turns unknown into network for other errors', () => {
    expect(classifyPanelError(new Error('odd'))).toBe('network');
    expect(classifyPanelError(new AuthExpiredException(403))).toBe('auth');
  });
});

describe('titles and steps', () => {
  it('titles follow the strings form', () => {
    expect(userErrorTitle(AppStrings.english, 'network')).toBe("Can't reach the server");
    expect(userErrorTitle(AppStrings.chinese, 'network')).toBe('无法连接服务器');
  });

  it('a replacement first network step lands where the hint stands', () => {
    const hint = 'Open the login server setting';
    const en = AppStrings.english;
    expect(errorHelpSteps(en, 'network', hint)[0]).toBe(hint);
    for (const kind of ['certificate', 'server', 'noConfig'] as const) expect(errorHelpSteps(en, kind, hint)[1]).toBe(hint);
    expect(errorHelpSteps(en, 'auth', hint)).toEqual(errorHelpSteps(en, 'auth'));
    expect(errorHelpSteps(en, 'network')[0]).toBe('Open Settings > API Nodes, choose another server and try again');
  });

  it('every kind has steps in both languages', () => {
    for (const kind of ['network', 'certificate', 'auth', 'server', 'subscription', 'importedConfig', 'noConfig', 'vpnPermission', 'otherVpnActive', 'vpnStart', 'unknown'] as const) {
      const zh = errorHelpSteps(AppStrings.chinese, kind);
      const en = errorHelpSteps(AppStrings.english, kind);
      expect(zh.length).toBe(en.length);
      expect(zh.length).toBeGreaterThan(1);
    }
    expect(errorHelpSteps(AppStrings.chinese, 'vpnPermission')).toEqual([
      '连接时系统会询问是否添加 VPN 配置，请点「允许」',
      '如果之前点过拒绝：到手机系统设置的 VPN 里删除本 App 的配置，再回来连接',
    ]);
  });
});

describe('scrubErrorText', () => {
  it.each([
    ['GET https://sub.example.com/api/v1/client/subscribe?token=abc123 failed', 'GET https://sub.example.com/api/v1/client/subscribe?… failed'],
    ['ws://127.0.0.1:9090/traffic?token=s3cret closed', 'ws://127.0.0.1:9090/traffic?… closed'],
    ['https://user:pass@host.example/x', 'https://host.example/x'],
    ['X-Qn-Token: abcdef', 'X-Qn-Token: ***'],
    ['user a@b.cn at host.example', 'user a@b.cn at host.example'],
  ])('%j', (input, output) => {
    expect(scrubErrorText(input)).toBe(output);
  });

  it('hides a held secret that a server echoed without a key', () => {
    holdSecret('accessToken', 'tok-9f8e7d6c5b');
    try {
      expect(scrubErrorText('server said: tok-9f8e7d6c5b is not allowed')).toBe(`server said: ${SECRET_MASK} is not allowed`);
    } finally {
      resetSecretsForTests();
    }
  });
});
