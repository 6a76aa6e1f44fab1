import { describe, expect, it } from 'vitest';
import { type HttpClient, type HttpRequest, type HttpResponse } from '../platform';
import { ListHttpHeaders } from '../platform/browser/http';
import { ProfileErrorCode, ProfileException } from './errors';
import { PROFILE_SIZE_CAP } from './profileContent';
import {
  basicAuthorization,
  DownloadCancel,
  fileNameFromContentDisposition,
  parseSubscriptionUrl,
  parseSubscriptionUserinfo,
  readProfileResponse,
  shortenUrlForDisplay,
} from './profileDownload';
import { useMemoryPlatform } from './testSupport';

describe('parseSubscriptionUserinfo', () => {
  it.each([
    ['upload=1; Download = 2 ; total=3.9; expire=0', { upload: 1, download: 2, total: 3 }],
    ['upload=0x10; download=-5; total=1e3; expire=1700000000', { upload: 16, download: -5, total: 1000, expire: 1_700_000_000_000 }],
    ['foo=1', { upload: 0, download: 0, total: 0 }],
    ['upload=1; upload=7; total=x; download=1=2', { upload: 7, download: 0, total: 0 }],
    // beyond the valid dates: no expiry rather than a failed import
    ['total=5; expire=99999999999999', { upload: 0, download: 0, total: 5 }],
  ])('%s', (value, expected) => {
    expect(parseSubscriptionUserinfo(value)?.toJson()).toEqual(expected);
  });

  it.each([[undefined], [''], ['  '], ['upload'], ['upload=Infinity; total=NaN'], ['total=99999999999999999999']])('%s gives none', (value) => {
    expect(parseSubscriptionUserinfo(value)).toBeUndefined();
  });
});

describe('fileNameFromContentDisposition', () => {
  it.each([
    ["attachment; filename*=UTF-8''%E9%85%8D%E7%BD%AE.yaml; filename=x.yaml", '配置.yaml'],
    ["attachment; FILENAME*=utf-8'en'%E4%BD%A0.yaml", '你.yaml'],
    ["attachment; filename*=UTF-8''%20; filename=\"fallback.yaml\"", 'fallback.yaml'],
    ['attachment; filename="a b.yaml"', 'a b.yaml'],
    ['attachment; filename=plain.yaml; size=3', 'plain.yaml'],
    ['attachment; filename="100%zz.yaml"', '100%zz.yaml'],
    [`attachment; filename="${Buffer.from('订阅.yaml').toString('latin1')}"`, '订阅.yaml'],
    ['attachment; filename="caf\u00e9.yaml"', 'café.yaml'],
    ['attachment; filename="../../etc/passwd"', '../../etc/passwd'],
  ])('%s', (value, expected) => {
    expect(fileNameFromContentDisposition(value)).toBe(expected);
  });

  it.each([[undefined], [''], ['attachment'], ['attachment; filename=""'], ['attachment; filename=   ']])('%s gives none', (value) => {
    expect(fileNameFromContentDisposition(value)).toBeUndefined();
  });
});

describe('links', () => {
  it('parses the parts a request needs and keeps the user info out of the request address', () => {
    const link = parseSubscriptionUrl('  https://u:p@Sub.Example.com:8443/a/b?token=1#frag ');
    expect(link).toMatchObject({ scheme: 'https', userInfo: 'u:p', host: 'sub.example.com', port: '8443', path: '/a/b', query: 'token=1' });
    expect(link.requestUrl).toBe('https://Sub.Example.com:8443/a/b?token=1');
  });

  it.each(['ftp://e.com/x', 'http://', 'http:///path', 'https://exa mple.com/', 'e.com/sub', ''])('refuses %j', (text) => {
    expect(() => parseSubscriptionUrl(text)).toThrow(ProfileException);
  });

  it.each([
    ['user:p%3Ass', 'Basic dXNlcjpwOnNz'],
    ['j%C3%B6rg:pw', `Basic ${Buffer.from('jörg:pw').toString('base64')}`],
    ['only-user', `Basic ${Buffer.from('only-user').toString('base64')}`],
    ['bad%zz:pw', `Basic ${Buffer.from('bad%zz:pw').toString('base64')}`],
  ])('Basic credentials of %s', (userInfo, header) => {
    expect(basicAuthorization(userInfo)).toBe(header);
  });

  it('shortenUrlForDisplay hides the link, its path, query and credentials', () => {
    const text = 'https://alice:s3cret%21@sub.example.com:8443/api/v1/subscribe?token=abcdef123';
    const link = parseSubscriptionUrl(text);
    const message = [
      `GET ${text} failed`,
      'at https://sub.example.com:8443/api/v1/subscribe?token=abcdef123',
      'path /api/v1/subscribe query token=abcdef123',
      'auth alice:s3cret! s3cret%21',
    ].join('; ');
    const shown = shortenUrlForDisplay(message, link);
    expect(shown).toBe('GET https://sub.example.com failed; at https://sub.example.com; path /… query …; auth … …');
    for (const secret of ['s3cret', 'abcdef123', '/api/v1']) expect(shown).not.toContain(secret);
  });
});

describe('readProfileResponse', () => {
  /** A client whose one answer has these headers and a body that records whether it was read. */
  function client(headers: [string, string][], body: Uint8Array, status = 200) {
    const seen = { bodyRead: false, cancelled: false, request: undefined as HttpRequest | undefined };
    const response: HttpResponse = {
      status,
      url: 'http://e.com/s',
      headers: new ListHttpHeaders(headers),
      async *body() {
        seen.bodyRead = true;
        for (let at = 0; at < body.length; at += 1 << 20) yield body.subarray(at, at + (1 << 20));
      },
      bytes: async () => body,
      text: async () => '',
      cancel: () => void (seen.cancelled = true),
    };
    const http = { request: async (r: HttpRequest) => ((seen.request = r), response) } as unknown as HttpClient;
    return { http, seen };
  }
  const read = (http: HttpClient) => readProfileResponse(http, { url: 'http://e.com/s' }, new DownloadCancel(), 'http://e.com');

  it.each([['abc'], ['-5'], ['']])('ignores an announced length of %j and still caps the body', async (length) => {
    useMemoryPlatform();
    const ok = client([['content-length', length]], new Uint8Array(10));
    expect((await read(ok.http)).bytes.length).toBe(10);
    const big = client([['content-length', length]], new Uint8Array(PROFILE_SIZE_CAP + 1));
    await expect(read(big.http)).rejects.toMatchObject({ code: ProfileErrorCode.tooLarge, detail: '20', message: '超过下载上限 http://e.com' });
    expect(big.seen.cancelled).toBe(true);
  });

  it('refuses an announced length over the cap before reading the body', async () => {
    useMemoryPlatform();
    const c = client([['content-length', String(PROFILE_SIZE_CAP + 1)]], new Uint8Array(1));
    await expect(read(c.http)).rejects.toMatchObject({ code: ProfileErrorCode.tooLarge });
    expect(c.seen.bodyRead).toBe(false);
  });

  it('a repeated content-length fails the attempt; a refused status names it', async () => {
    useMemoryPlatform();
    const twice = client([['content-length', '1'], ['Content-Length', '1']], new Uint8Array(1));
    await expect(read(twice.http)).rejects.toThrow('content-length');
    const refused = client([], new Uint8Array(0), 403);
    await expect(read(refused.http)).rejects.toMatchObject({ code: ProfileErrorCode.httpStatus, detail: '403', message: 'HTTP 403 http://e.com' });
    expect(refused.seen.bodyRead).toBe(false);
  });
});
