/*
 * Checks downloadTemplate over real loopback connections, with the sandbox's templates listener as
 * server and a CONNECT proxy standing in for the core's local port. Successful downloads are
 * judged by their text, failures by the short message failureOf makes of them, and the route by
 * the proxy's tunnels and the sandbox journal. The proxy is shared by the whole file, so tunnel
 * counts are taken relative to a starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadLoopbackPort, startLoopbackConnectProxy, type LoopbackConnectProxy } from '../../../../device/platform/testing';
import { useHarness } from '../../../../sandbox/harness';
import { templatePaths } from '../../../../sandbox/templates';
import { TemplateDownloadError, downloadTemplate, templateProxyRule } from './download';
import { TEMPLATE_MAX_BYTES } from './settings';
import { PROFILE_DOWNLOAD_USER_AGENT } from '../../../model/profileDownload';

const h = useHarness();
const link = (path: string) => h.sandbox.listeners.templates!.origin + path;
/**
 * A download that succeeds unexpectedly gives "no failure", so the comparison fails instead of
 * passing without an assertion.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => (e instanceof TemplateDownloadError ? `TemplateDownloadError: ${e.message}` : String(e)),
  );

let proxy: LoopbackConnectProxy;
beforeAll(async () => {
  proxy = await startLoopbackConnectProxy();
});
afterAll(async () => {
  await proxy.close();
});

describe('downloadTemplate', () => {
  it('asks with the download user agent and gives the body as text', async () => {
    const text = await downloadTemplate(link(templatePaths.ini('ACL4SSR_Online.ini')), false);
    expect(text).toContain('custom_proxy_group=🚀 节点选择`select`');
    expect(text).toContain(`${link('/ACL4SSR/ACL4SSR/master/Clash/Telegram.list')}`);
    const [entry] = h.sandbox.journal.entries({ listener: 'templates' });
    expect(entry!.headers.find(([n]) => n.toLowerCase() === 'user-agent')?.[1]).toBe(PROFILE_DOWNLOAD_USER_AGENT);
    // A third party: the service's access token never goes there.
    expect(entry!.headers.some(([n]) => /^x-qn-/i.test(n))).toBe(false);
  });

  it.each([
    { name: 'an answer that never comes', path: templatePaths.hang, message: 'timeout' },
    { name: 'a body one byte over the limit', path: templatePaths.oversize, message: 'too large' },
    { name: 'a 404', path: templatePaths.status(404), message: 'HTTP 404' },
    { name: 'a 500', path: templatePaths.status(500), message: 'HTTP 500' },
    { name: 'six redirects', path: templatePaths.redirects(6, templatePaths.ini('ACL4SSR_Online.ini')), message: 'tooManyRedirects' },
  ])('fails on $name with "$message"', async ({ path, message }) => {
    // The 300 ms wait is what ends the hanging answer. The sixth redirect is one more than the
    // five that a later test follows to a template.
    expect(await failureOf(downloadTemplate(link(path), false, { responseTimeoutMs: 300 }))).toBe(`TemplateDownloadError: ${message}`);
  });

  it('names the kind of a connection failure, never the address', async () => {
    const port = await deadLoopbackPort();
    // The kind "refused" reaches the message through the default branch of downloadFailure. The
    // token in the query would show up here if the platform's own error text were passed on.
    expect(await failureOf(downloadTemplate(`http://127.0.0.1:${port}/t.ini?token=secret`, false))).toBe('TemplateDownloadError: refused');
  });

  it('takes a body of exactly the limit, a 204 as empty text, five redirects, and bytes that are no UTF-8', async () => {
    const exact = await downloadTemplate(link(templatePaths.exactLimit), false);
    expect(new TextEncoder().encode(exact).length).toBe(TEMPLATE_MAX_BYTES);
    expect(await downloadTemplate(link(templatePaths.status(204)), false)).toBe('');
    expect(await downloadTemplate(link(templatePaths.redirects(5, templatePaths.yaml)), false)).toContain('proxy-groups:');
    const binary = await downloadTemplate(link(templatePaths.binary), false);
    // The malformed first byte becomes one U+FFFD and the letters after it still decode, so a
    // binary body is returned as text, not as a failure.
    expect(binary.startsWith('\uFFFDPNG')).toBe(true);
    expect(binary).toContain('\uFFFD\uFFFD');
  });

  it('goes through the local port first while connected, directly when that is down, and directly when not connected', async () => {
    const path = templatePaths.yaml;
    const before = proxy.tunnels.length;
    await downloadTemplate(link(path), true, { localProxyPort: proxy.port });
    expect(proxy.tunnels.slice(before)).toEqual([new URL(link(path)).host]);
    const dead = await deadLoopbackPort();
    // With the proxy port dead, the rule "PROXY ...; DIRECT" falls through to its second entry,
    // and the download still succeeds.
    expect(await downloadTemplate(link(path), true, { localProxyPort: dead })).toContain('proxy-groups:');
    await downloadTemplate(link(path), false, { localProxyPort: proxy.port });
    // Of three downloads only the first used the tunnel: the second found a dead port, and the
    // third was not connected, which makes the rule plain DIRECT even though a port was given.
    expect(proxy.tunnels.length).toBe(before + 1);
    expect(h.sandbox.journal.entries({ listener: 'templates', path })).toHaveLength(3);
    expect([templateProxyRule(true), templateProxyRule(false)]).toEqual(['PROXY 127.0.0.1:7890; DIRECT', 'DIRECT']);
  });

  it('stops when its signal is aborted', async () => {
    const stop = new AbortController();
    const run = failureOf(downloadTemplate(link(templatePaths.hang), false, { signal: stop.signal }));
    // The pause lets the request get under way, so the abort hits a waiting exchange and not one
    // aborted before it began.
    await new Promise((r) => setTimeout(r, 50));
    stop.abort();
    expect(await run).toBe('TemplateDownloadError: cancelled');
  });
});
