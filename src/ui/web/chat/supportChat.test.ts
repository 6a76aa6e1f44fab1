/*
 * Runs the support chat's injected script in a bare window with hand-driven timers, then checks
 * the origin test, the address builder and the whole preparation. The script tests go through
 * runInPage, which returns what reached the fake queue, how many timer rounds passed and the
 * window itself. The preparation tests first install an in-memory platform with platformWith,
 * because prepareSupportChat reads endpoints, preferences and the VPN status from the current
 * platform when it is called.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryMethodChannel, MemoryPreferences } from '../../../platform/memory';
import { chatAddressWith, jsonLiteral, mayReceiveChatData, prepareSupportChat, supportChatInjectScript, type SessionData } from './supportChat';

const data: SessionData = [
  ['app_version', '1.0.0+1'],
  ['plan', 'Pro'],
];

/** Runs the script in a window of its own; the chat's queue appears after `crispAfterTries` timer rounds (never when null). */
function runInPage(script: string, crispAfterTries: number | null, runs = 1) {
  const pushed: unknown[] = [];
  let timers: (() => void)[] = [];
  // One window object serves all runs, so the flag set by the first run makes a second run return
  // before it schedules anything.
  const window: Record<string, unknown> = {};
  const context = { window, setTimeout: (fn: () => void) => void timers.push(fn) };
  for (let i = 0; i < runs; i++) runInNewContext(script, context);
  let rounds = 0;
  while (timers.length > 0 && rounds < 200) {
    rounds++;
    // The round trip through JSON copies each command and rebuilds its arrays with the test's own
    // prototypes, since arrays made inside the vm context belong to another realm.
    if (crispAfterTries !== null && rounds >= crispAfterTries) window.$crisp = { push: (c: unknown) => void pushed.push(JSON.parse(JSON.stringify(c))) };
    // The due list is taken out first, so a callback that schedules itself again lands in the next
    // round.
    const due = timers;
    timers = [];
    for (const t of due) t();
  }
  return { pushed, rounds, window };
}

describe('the injected script', () => {
  it('sets e-mail, nickname and the session data once the chat queue exists, once per page', () => {
    const { pushed } = runInPage(supportChatInjectScript('ann.lee@quillon.test', data), 3, 2);
    expect(pushed).toEqual([
      ['set', 'user:email', ['ann.lee@quillon.test']],
      ['set', 'user:nickname', ['ann.lee']],
      ['set', 'session:data', [data]],
    ]);
  });

  it('without an e-mail pushes only the session data', () => {
    expect(runInPage(supportChatInjectScript('', data), 1).pushed).toEqual([['set', 'session:data', [data]]]);
  });

  it('gives up after 75 tries when the chat never defines its queue, and keeps its flag', () => {
    const r = runInPage(supportChatInjectScript('a@b.test', data), null);
    expect(r.pushed).toEqual([]);
    // The first try runs at once, outside any round, and tries 1 to 74 each schedule another; try
    // 75 runs in round 74 and schedules nothing.
    expect(r.rounds).toBe(74);
    expect(r.window.__quillonCrispData).toBe(true);
  });

  it('values that would end a literal or a script element stay data', () => {
    const hostile = 'x"];alert(1);//\u2028</script><script>alert(2)</script>@evil.test';
    const plan: SessionData = [['plan', "'); window.owned = true; ('"]];
    const script = supportChatInjectScript(hostile, plan);
    expect(script).not.toContain('</script>');
    expect(script).not.toContain('\u2028');
    const { pushed, window } = runInPage(script, 1);
    expect(pushed[0]).toEqual(['set', 'user:email', [hostile]]);
    expect(pushed[2]).toEqual(['set', 'session:data', [plan]]);
    expect(window.owned).toBeUndefined();
    expect(JSON.parse(jsonLiteral(hostile))).toBe(hostile);
  });
});

describe('where the data may go', () => {
  // Scheme, host and port must match while the path does not count: port 8443 or plain http makes
  // another origin, and null stands for a page that did not report itself.
  const embed = 'https://go.chat.test/chat/embed/';
  it.each([
    ['https://go.chat.test', true],
    ['https://go.chat.test:8443', false],
    ['http://go.chat.test', false],
    ['https://evil.test', false],
    [null, false],
  ])('a page of %s: %s', (origin, ok) => {
    expect(mayReceiveChatData(origin, embed)).toBe(ok);
  });

  it('the address carries its parameters in order, encoded', () => {
    expect(chatAddressWith([['website_id', 'site'], ['no_delay', '1'], ['user_email', 'a+b@x.test']], embed)).toBe('https://go.chat.test/chat/embed/?website_id=site&no_delay=1&user_email=a%2Bb%40x.test');
  });
});

describe('preparing the chat', () => {
  let channel: MemoryMethodChannel;
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    channel = new MemoryMethodChannel();
  });
  afterEach(() => vi.restoreAllMocks());

  function platformWith(prefs: Record<string, string>, status: () => unknown) {
    // The status callback runs when the query arrives, so a test can make the call itself fail by
    // throwing.
    channel.setHandler('com.quillon.clash/vpn', (method) => (method === 'status' ? status() : null));
    setPlatform(createMemoryPlatform({ preferences: new MemoryPreferences(prefs), methodChannel: channel, endpointOverrides: { chatEmbedUrl: 'https://go.chat.test/chat/embed/', chatWebsiteId: 'site' } }));
  }

  it('without a stored e-mail: no user parameters, the unknown plan and the rule mode', async () => {
    platformWith({}, () => true);
    const chat = await prepareSupportChat();
    expect(chat.address).toBe('https://go.chat.test/chat/embed/?website_id=site&no_delay=1');
    expect(chat.email).toBe('');
    // The app version and OS release are the in-memory platform's defaults, as platformWith sets
    // neither; the mode and plan are the fallbacks for missing preferences.
    expect(chat.sessionData).toEqual([
      ['app_version', '1.0.0+1'],
      ['platform', 'Android'],
      ['os_version', '14'],
      ['vpn_status', '已连接'],
      ['proxy_mode', 'rule'],
      ['plan', '未知套餐'],
    ]);
  });

  it('with an e-mail and a failing status query: the user parameters, and the VPN counted as off', async () => {
    // queryVpnRunning catches this error itself and returns false, so prepareSupportChat carries
    // on and still adds the user parameters.
    platformWith({ user_email: 'ann@quillon.test', proxy_mode: 'global', plan_name: 'Pro' }, () => {
      throw new Error('no service');
    });
    const chat = await prepareSupportChat();
    expect(new URL(chat.address).searchParams.get('user_nickname')).toBe('ann');
    expect(chat.sessionData).toContainEqual(['vpn_status', '未连接']);
    expect(chat.sessionData).toContainEqual(['proxy_mode', 'global']);
  });
});
