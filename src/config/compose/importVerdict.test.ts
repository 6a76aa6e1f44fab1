// What the import check says of a text is what every connect of it will say: a profile it takes
// composes at connect, and a text no connect composes is refused at import with the connect's own
// message. The check carries the inputs a connect reads of where the app runs (whether loopback
// stands in for remote hosts, the host's ports, the controller's port). Run over the texts the
// composer is tested with: its fixtures, the sandbox's subscription, link profiles and corpus
// templates (merged as custom configurations), the rule lists and rule-provider files of the
// shared corpus, the faults reported from real subscriptions, hostile provider links, and
// generated subscriptions.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkProfileServer, type LinkProfileServer } from '../../../sandbox/linkProfiles';
import { fixtureSubscription } from '../../../sandbox/fixtures';
import { corpusTemplates, servedTemplate } from '../../../sandbox/templates';
import { ProfileException } from '../../model/errors';
import type { ProviderLinkInputs } from '../../model/linkDestination';
import { runImportedCoreConfigTask } from './compose';
import { mergeCustomConfig } from './merge';
import { checkDownloadedConfig } from './profileCheck';
import { convertTemplateText } from './templates/convert';

type Verdict = { ok: true } | { ok: false; message: string };

// What the import refuses before it composes, or after: a text that composes may still be no
// profile (no nodes, nameless or repeated names, a page, share links).
const CONTENT_REFUSALS = new Set([
  '内容为空',
  '返回的是网页 (HTML)',
  '是节点分享链接列表，不是 Clash 配置',
  '是纯文本 / base64，不是 Clash 配置',
  '没有 proxies 也没有 proxy-providers',
  '有节点缺少 name',
  '节点重名',
  '有策略组缺少 name',
  '策略组与节点 / 策略组重名',
]);

function verdict(work: () => unknown): Verdict {
  try {
    work();
    return { ok: true };
  } catch (e) {
    if (!(e instanceof ProfileException)) throw e;
    return { ok: false, message: e.message };
  }
}

/** A connect of the imported profile with these inputs, and settings unlike the check's own. */
function connect(text: string, links: ProviderLinkInputs): Verdict {
  return verdict(() =>
    runImportedCoreConfigTask({
      text,
      allowLan: true,
      controllerPort: links.controllerPort,
      secret: 'c'.repeat(32),
      customRules: [{ type: 'DOMAIN', value: 'a.example', target: 'DIRECT' }],
      ipv6: true,
      mode: 'global',
      profileId: 'p1',
      chainPlan: null,
      loopbackStandIns: links.loopbackStandIns,
      hostPorts: links.hostPorts,
    }),
  );
}

// The connect's custom rules move the lines of the composed text that a parser's message names.
const sameBut = (message: string) => message.replace(/第 \d+ 行/g, '第 N 行').replace(/\(line \d+\)/g, '(line N)');

/** Where the two disagree, as a line; null when they agree. */
function disagreement(text: string, links: ProviderLinkInputs): string | null {
  const c = connect(text, links);
  const i = verdict(() => checkDownloadedConfig(text, 'p1', links));
  const atConnect: Verdict = c.ok ? c : { ok: false, message: sameBut(c.message) };
  const atImport: Verdict = i.ok ? i : { ok: false, message: sameBut(i.message) };
  if (!atImport.ok) {
    if (CONTENT_REFUSALS.has(atImport.message)) return null;
    if (!atConnect.ok && atConnect.message === atImport.message) return null;
    return `import refused (${atImport.message}), connect ${atConnect.ok ? 'composed' : `refused (${atConnect.message})`}`;
  }
  return atConnect.ok ? null : `import passed, connect refused (${atConnect.message})`;
}

const HOST_PORT = 47213;
const where: Record<string, ProviderLinkInputs> = {
  'a phone': { loopbackStandIns: false, hostPorts: [], controllerPort: 9090 },
  'the desktop host': { loopbackStandIns: true, hostPorts: [HOST_PORT], controllerPort: 9090 },
  'a controller moved to another port': { loopbackStandIns: true, hostPorts: [HOST_PORT], controllerPort: 19090 },
};

const NODE = '  - {name: a, type: ss, server: server.example.net, port: 443, cipher: aes-128-gcm, password: placeholder}\n';
const REPORTED = `proxies:\n${NODE}proxy-groups:\n  - {name: G, type: select, proxies: [a]}\nrules:\n  - MATCH,G\n`;

// Provider links in the spellings of this device, at its ports and elsewhere.
const HOSTS = ['127.0.0.1', 'localhost', '2130706433', '0x7f.1', '127.1', '0177.0.0.1', '[::1]', '[::ffff:127.0.0.1]', '0.0.0.0', '169.254.169.254', 'rules.example.net'];
const PORTS = [9090, 19090, 7890, 7891, HOST_PORT, 80, 41234];
const providerText = (host: string, port: number, section: 'rule-providers' | 'proxy-providers') =>
  `${REPORTED}${section}:\n  r: {type: http, behavior: domain, url: "http://${host}:${port}/list", path: ./r.yaml, interval: 86400}\n`;

let server: LinkProfileServer;
const linkProfiles: Record<string, string> = {};
beforeAll(async () => {
  server = await startLinkProfileServer();
  for (const name of ['home', 'providers', 'dup-node', 'dup-group', 'html', 'bom-html', 'share-links', 'share-links-base64', 'empty']) {
    linkProfiles[name] = await (await fetch(server.url(`/p/${name}`))).text();
  }
});
afterAll(async () => {
  await server.close();
});

function corpus(): Array<[string, string]> {
  const texts: Array<[string, string]> = [];
  const fixtures = join(__dirname, 'fixtures');
  texts.push(['GeneralClashConfig.yml', readFileSync(join(fixtures, 'GeneralClashConfig.yml'), 'utf8')]);
  const ruleFiles = join(__dirname, '..', 'check', 'fixtures');
  // The shared corpus's rule lists and rule-provider files, and its hand-written configuration.
  for (const f of readdirSync(ruleFiles).filter((n) => !n.endsWith('.md'))) texts.push([`checker fixture ${f}`, readFileSync(join(ruleFiles, f), 'utf8')]);
  for (const [name, body] of Object.entries(linkProfiles)) texts.push([`link profile ${name}`, body]);
  const subscriptions = {
    'the sandbox subscription on loopback': fixtureSubscription('http://127.0.0.1:41234'),
    'the sandbox subscription elsewhere': fixtureSubscription('https://rules.example.net'),
  };
  for (const [name, subscription] of Object.entries(subscriptions)) {
    texts.push([name, subscription]);
    for (const [file, ini] of corpusTemplates) {
      for (const [served, template] of [['as published', ini], ['served on loopback', servedTemplate(ini, 'http://127.0.0.1:41234')]] as const) {
        const merged = mergeCustomConfig(subscription, convertTemplateText(template, null).yaml, true);
        if (merged.error === undefined) texts.push([`${name} with ${file} ${served}`, merged.yaml]);
      }
    }
  }
  texts.push(
    ['the reported subscription with a leading marker', `---\n${REPORTED}`],
    ['the reported subscription with a trailing marker', `${REPORTED}...\n`],
    ['the reported subscription as JSON', JSON.stringify({ proxies: [{ name: 'a', type: 'ss', server: 's.example', port: 443 }], rules: ['MATCH,DIRECT'] })],
    ['keys that read as one', `1: a\n0x1: b\n${REPORTED}`],
    ['an empty provider section', `${REPORTED}proxy-providers:\n`],
    ['a placeholder provider link', `${REPORTED}proxy-providers:\n  r: {type: http, url: "<your subscription link>", path: ./r.yaml}\n`],
  );
  for (const host of HOSTS) {
    for (const port of PORTS) {
      for (const section of ['rule-providers', 'proxy-providers'] as const) texts.push([`${section} at ${host}:${port}`, providerText(host, port, section)]);
    }
  }
  return texts;
}

describe.each(Object.keys(where))('the import check and a connect on %s', (place) => {
  const links = where[place]!;

  it('agree on every text of the corpora', () => {
    const texts = corpus();
    expect(texts.length).toBeGreaterThan(150);
    const faults = texts.map(([name, text]) => [name, disagreement(text, links)]).filter(([, d]) => d !== null);
    expect(faults).toEqual([]);
  });

  it('agree on generated subscriptions', () => {
    const piece = fc.constantFrom(
      'dns:\n  enable: true\n  listen: 0.0.0.0:53\n',
      'dns:\n  enable: true\n  listen: 127.0.0.1:1053\n',
      'mixed-port: 1\n',
      '"external-controller": 0.0.0.0:9\n',
      'x-base: &b {type: http, url: "http://127.0.0.1:9090/x", path: ./b.yaml}\n',
      'rule-providers:\n  m: {<<: *b}\n',
      ...HOSTS.flatMap((h) => [9090, HOST_PORT, 41234].map((p) => `rule-providers:\n  r${p}: {type: http, url: "http://${h}:${p}/r", path: ./r.yaml}\n`)),
    );
    fc.assert(
      fc.property(fc.constantFrom('', '---\n', '# c\n'), fc.array(piece, { maxLength: 3 }), fc.constantFrom('', '...\n'), (head, pieces, tail) => {
        const text = head + REPORTED + pieces.join('') + tail;
        expect(disagreement(text, links), text).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
