/*
 * Fetches what the template listener serves and follows the links inside it, to show that a
 * template import can run without leaving the sandbox. The paths come from templatePaths, the same
 * object the handler switches on, and one sandbox serves all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './index';
import { corpusTemplates, templatePaths } from './templates';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(async () => {
  await sb.close();
});

const origin = () => sb.listeners.templates!.origin;

describe('template listener', () => {
  it('serves every corpus template with links to itself only, and answers every link in them', async () => {
    // Guards the loop, which would pass on an empty corpus.
    expect(corpusTemplates.size).toBe(6);
    for (const name of corpusTemplates.keys()) {
      const res = await fetch(origin() + templatePaths.ini(name));
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toMatch(/^; Source: the public ACL4SSR rule collection .*CC BY-SA 4\.0/);
      // Only these two kinds of line are searched, so links elsewhere in a template are not
      // checked.
      const used = text.split('\n').filter((l) => /^(ruleset|custom_proxy_group)=/.test(l)).join('\n');
      const links = [...used.matchAll(/https?:\/\/[^`,\s]+/g)].map((m) => m[0]);
      expect(links.length).toBeGreaterThan(5);
      // The slash closes the port: without it an origin ending in :500 would also accept :5001.
      expect(links.filter((l) => !l.startsWith(origin() + '/'))).toEqual([]);
      for (const l of new Set(links)) expect([200, 204]).toContain((await fetch(l)).status);
    }
  });

  it('serves the corpus rule lists as published and a stand-in for the others', async () => {
    const telegram = await (await fetch(`${origin()}/ACL4SSR/ACL4SSR/master/Clash/Telegram.list`)).text();
    expect(telegram).toMatch(/^# Source: .*\n# Telegram/);
    expect(await (await fetch(`${origin()}/ACL4SSR/ACL4SSR/master/Clash/Ruleset/Netflix.list`)).text()).toBe(
      '# Sandbox stand-in for Clash/Ruleset/Netflix.list\nDOMAIN-SUFFIX,netflix.example.test\n',
    );
  });

  it('has the answers a download must refuse', async () => {
    const oversize = await fetch(origin() + templatePaths.oversize);
    // One byte over TEMPLATE_BODY_LIMIT, 2,097,152 + 1.
    expect(Number(oversize.headers.get('content-length'))).toBe(2_097_153);
    expect((await fetch(origin() + templatePaths.html)).headers.get('content-type')).toMatch(/^text\/html/);
    // Manual mode shows the first hop itself: two hops lead to /redirect/1, which would then lead
    // to the YAML.
    const redirect = await fetch(origin() + templatePaths.redirects(2, '/yaml/clash.yaml'), { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/redirect/1/yaml/clash.yaml']);
    // Both outcomes become strings, so the expected timeout does not reject the test.
    const hanging = await fetch(origin() + templatePaths.hang, { signal: AbortSignal.timeout(200) }).then(
      () => 'answered',
      () => 'no answer',
    );
    expect(hanging).toBe('no answer');
  });
});
