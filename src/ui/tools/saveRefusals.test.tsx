// Every save a user makes, against a storage that refuses the write: as the device host answers it
// (no path in its text) and as a platform's own file error comes (the absolute path of the file in
// its text). The user is told in the same plain words on every road, in the screen's language,
// with no path, and nothing stored changes; a failure of another kind keeps its road's own text.
import { act, cleanup, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../app';
import { ThemeService } from '../../app/themeService';
import { ConfigProfile, readConfigProfile } from '../../config/compose';
import type { CustomRule } from '../../config/check';
import { AppController } from '../../core/controller';
import { connectionFixture } from '../../core/connections/testSupport';
import { LogBuffer } from '../../log';
import { PerAppProxyStore } from '../../core/perApp';
import { configProfileFile } from '../../model/profileStore';
import { loadProxyChainSettings, ProxyChainHop, ProxyChainSettings, saveProxyChainSettings } from '../../model/proxyChain';
import { platform } from '../../platform';
import type { MemoryFiles } from '../../platform/memory';
import { runSetting, settingFailed } from '../kit/settingChange';
import { mustKey, renderApp, type AppUnderTest } from '../kit/testSupport';
import type { EditorControl } from './codeEditor';
import { ConfigEditorScreenState } from './configEditorState';
import { ConnectionDetailSheetState } from './connections/connectionsState';
import { LogScreen } from './logs/LogScreen';
import { PerAppProxyScreenState } from './perApp/perAppProxyScreenState';
import { ProxyChainEditorState } from './proxyChainEditorState';
import { CustomRulesScreenState } from './rules/customRulesScreenState';

/**
 * The folder no message may show: the full-disk failure puts it in its path, and the end of each
 * case checks that what the user was told does not contain it.
 */
const DATA = '/home/someone/.local/share/quillon-client';

/** The refusals as the page meets them, and a failure of another kind. */
const failures = {
  'the device host': () => Object.assign(new Error('The data folder cannot be written (it is on a read-only file system)'), { name: 'DataFolderUnwritable', code: 'EROFS' }),
  'a full disk, path and all': () => {
    // The path stands in the error's text as well as in its own field, so a road that echoes the
    // raw message fails both the wording check and the check for the folder.
    const path = `${DATA}/support/config_profile.json.4242-0123456789abcdef.tmp`;
    return Object.assign(new Error(`ENOSPC: no space left on device, open '${path}'`), { code: 'ENOSPC', errno: -28, syscall: 'open', path });
  },
  'another kind': () => new Error('boom'),
};
/**
 * The case table is built from these keys, so a new entry adds its own cases. Every key except
 * 'another kind' is expected to give the plain refusal text.
 */
type Failure = keyof typeof failures;

/**
 * Compared as a whole with what each road tells, so a change of the app's wording has to be made
 * here too.
 */
const PLAIN = { en: "The app's data cannot be written: the storage is full or read-only", zh: '应用数据无法写入：存储空间已满或只读' };

/**
 * Differs from the one stored rule, so it would be seen in the list if it stayed there after the
 * refused save.
 */
const rule: CustomRule = { type: 'DOMAIN-SUFFIX', value: 'example.org', target: 'DIRECT' };
const storedRules = JSON.stringify([{ type: 'DOMAIN-SUFFIX', value: 'kept.example', target: 'PROXY' }]);
/**
 * Stored as switched on, so that switching it off in the editor's road is a real change to write.
 */
const storedChain = new ProxyChainSettings(true, [new ProxyChainHop('quillon', 'HK 01'), new ProxyChainHop('quillon', 'JP 01')]);

/**
 * Waits for a zero timer inside act, so promise callbacks that are already queued run and React
 * applies their updates before anything is read from the page.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const snackText = async () => {
  await settle();
  return mustKey('snack-bar').textContent ?? '';
};

/** An editor's text without a view. */
function editor(): EditorControl & { type(text: string): void } {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    // A getter, not a copied value: whoever holds the editor reads the current text at any later
    // time.
    get text() {
      return text;
    },
    get lineCount() {
      return text.split('\n').length;
    },
    sameText: (t) => t === text,
    replaceText: (t) => {
      // The text is replaced before the listeners run, so one that reads it back gets the new
      // text.
      text = t;
      for (const l of listeners) l();
    },
    type(t) {
      // Goes through replaceText so that the listeners hear of it as of an edit. It relies on
      // `this`, so call it as a method of the editor.
      this.replaceText(t);
    },
    insertAtSelection: (t) => void (text += t),
    selectLineColumn: () => {},
    focus: () => {},
    onTextChanged: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    dispose: () => {},
  };
}

interface Road {
  /** The screen the road starts from, when it needs one shown. */
  page?: () => ReactNode;
  /** Runs the save as a user would and gives what the user is told. */
  save(strings: AppStrings, app: AppUnderTest): Promise<string>;
  /** What the road tells of a failure of another kind ([English, Chinese]). */
  other: [string, string];
  /** The screen speaks Chinese in every language. */
  chineseOnly?: true;
}

/**
 * The write failure is already set when save runs, so the loads inside a road run under it too. A
 * road also checks its own state after the refusal, and gives an empty string when nothing was
 * told, which then fails the comparison.
 */
const roads: Record<string, Road> = {
  "the config editor's save": {
    async save(strings) {
      const told: string[] = [];
      const ed = editor();
      const state = new ConfigEditorScreenState({
        connected: false,
        strings,
        editor: ed,
        services: {
          readConfigProfile,
          // Reading and saving the profile are the real functions, so the refusal comes from the
          // storage; the template, the status and the validation around them are stubs that
          // succeed.
          saveConfigProfile: (p) => p.save(),
          loadContext: async () => ({ templateText: 'rules: []\n', nodeNames: [], providerNames: [], subscriptionIsMapping: true }),
          loadStatus: async () => null,
          isImportedProfileActive: async () => false,
          validate: async () => ({ ok: true, issues: [] }),
          testWithCore: async () => null,
        },
        ui: { showMessage: (text) => void told.push(text), showConfirmDialog: async () => true, showImportSheet: async () => undefined, pickNodeName: async () => undefined, close: () => {} },
      });
      state.start();
      await state.loadInitialData();
      ed.type('rules:\n  - MATCH,DIRECT\n');
      await state.save();
      // The typed text must still count as unsaved, or the user could leave the editor without
      // knowing that it was lost.
      expect(state.dirty).toBe(true);
      return told.at(-1) ?? '';
    },
    other: ['Failed to save: boom', '保存失败：boom'],
  },
  'custom rules': {
    async save(strings) {
      const state = new CustomRulesScreenState({ strings, mounted: () => true }, { showEditor: async () => rule, confirmDelete: async () => true });
      await state.load();
      await state.addRule();
      // The added rule must not remain in the list: the screen would otherwise show a rule that
      // was never stored.
      expect(state.rules.map((r) => r.value)).toEqual(['kept.example']);
      return state.saveError ?? '';
    },
    other: ['Failed to save: boom', '保存失败：boom'],
  },
  'per-app proxy': {
    async save(strings) {
      const snack = vi.fn();
      const state = new PerAppProxyScreenState({ strings, mounted: () => true }, { close: vi.fn(), snack, confirmImport: async () => true });
      await state.loadApps();
      state.setMode('whitelist');
      await state.save();
      // The screen chose 'whitelist', but the shared store must keep the stored mode when the
      // write fails.
      expect(PerAppProxyStore.instance.mode).toBe('blacklist');
      return snack.mock.calls.at(-1)?.[0] ?? '';
    },
    other: ['Failed to save: boom', '保存失败：boom'],
  },
  'the proxy chain editor': {
    async save(strings) {
      const close = vi.fn();
      const state = new ProxyChainEditorState(
        {
          loadSettings: loadProxyChainSettings,
          loadProfiles: async () => [],
          // Only the id is given, the same as in the stored hops; the cast lets this partial
          // profile pass the type check.
          loadActiveProfile: async () => ({ id: 'quillon' }) as never,
          isDirectMode: async () => false,
          readProfileNodes: async () => ({ nodes: [], hasProxyProviders: false, unreadable: false }),
          testProxyChain: async () => null,
          saveSettings: saveProxyChainSettings,
        },
        strings,
        { pickHop: async () => undefined, confirmDiscard: async () => true, close },
      );
      await state.load();
      state.setEnabled(false);
      await state.save();
      // The editor must stay open after a refused save, so that the error text can be seen and the
      // change is not dropped.
      expect(close).not.toHaveBeenCalled();
      return state.errorText ?? '';
    },
    other: ["Couldn't save: boom", '保存失败：boom'],
  },
  "a connection's add rule (its sheet speaks Chinese)": {
    async save(strings) {
      // The stub returns the proposal as it came, as if the user accepted the suggested rule
      // unchanged.
      const sheet = new ConnectionDetailSheetState({ strings, mounted: () => true }, connectionFixture({ host: 'example.org' }), new Date(0), { showEditor: async (_rules, proposal) => proposal });
      await sheet.addAsCustomRule();
      expect(sheet.added).toBe(false);
      return sheet.addStatus ?? '';
    },
    other: ['保存失败：boom', '保存失败：boom'],
    chineseOnly: true,
  },
  'the log export (its screen speaks Chinese)': {
    page: () => <LogScreen />,
    async save() {
      await act(async () => void fireEvent.click(mustKey('log-export')));
      return snackText();
    },
    other: ['导出失败', '导出失败'],
    chineseOnly: true,
  },
  'a setting (the setting-change runner)': {
    async save(strings) {
      const controller = new AppController();
      try {
        // The runner is not awaited here; snackText lets the rejected write be handled before it
        // reads the message.
        runSetting({ strings, mounted: () => true }, controller.setIpv6NodeDialing(true), () => controller.getSnapshot().ipv6NodeDialing);
        const text = await snackText();
        expect(controller.getSnapshot().ipv6NodeDialing).toBe(false);
        return text;
      } finally {
        // In a finally block, so the controller is released even when an expectation above throws.
        controller.dispose();
      }
    },
    other: ["Couldn't save the setting: Error: boom", '设置未能保存：Error: boom'],
  },
  'the look, shown before it is stored': {
    async save(strings, app) {
      const themes: ThemeService = app.themeService;
      // The change is not awaited, and its failure is reported by hand. The last argument goes
      // with the "saved but could not be applied" wording below, where the runner's road expects
      // "Couldn't save the setting".
      void themes.setUiTemplate('aurora').catch((e) => settingFailed(strings, e, true));
      return snackText();
    },
    other: ['The setting was saved but could not be applied: Error: boom', '设置已保存，但未能生效：Error: boom'],
  },
};

// The stores are shared instances that outlive a case; without the resets a mode or log lines from
// one case could reach the next.
afterEach(() => {
  cleanup();
  PerAppProxyStore.resetForTests();
  LogBuffer.resetForTests();
});

/** Everything stored: preferences, secrets and files. */
async function stored(app: AppUnderTest): Promise<string> {
  // Reads the raw maps behind the in-memory platform and sorts the entries, so two results are
  // equal when the contents are, whatever order they were written in.
  const files = platform().files as MemoryFiles;
  const secrets = platform().secureStorage as unknown as { raw: Map<string, string> };
  const text = new TextDecoder();
  return JSON.stringify({
    prefs: [...app.prefs.raw].sort(),
    secrets: [...secrets.raw].sort(),
    files: [...files.files].map(([k, v]) => [k, text.decode(v)]).sort(),
  });
}

describe('a save the storage refuses', () => {
  // Each road runs with each failure in both languages: 8 roads, 3 failures and 2 locales give 48
  // cases.
  const cases = Object.entries(roads).flatMap(([name, road]) =>
    (Object.keys(failures) as Failure[]).flatMap((failure) => (['en-US', 'zh-CN'] as const).map((locale) => [name, failure, locale, road] as const)),
  );

  it.each(cases)('%s, failing as %s (%s)', async (_name, failure, locale, road) => {
    const app = await renderApp(road.page ?? (() => <div data-key="home-stand-in" />), {
      locale,
      prefs: { custom_rules: storedRules, per_app_mode: 'blacklist', excluded_apps: ['com.example.video'], proxy_chain_v1: JSON.stringify(storedChain.toJson()), ipv6_node_dialing: false },
    });
    const strings = locale === 'zh-CN' ? AppStrings.chinese : AppStrings.english;
    // Must come before the failure is set, as this write would be refused as well, and before the
    // snapshot, which has to include the file.
    await new ConfigProfile(false, 'proxy-groups: []\n').save();
    expect(await platform().files.readText(await configProfileFile())).toContain('proxy-groups');
    const before = await stored(app);

    const error = failures[failure]();
    // Preferences and files refuse with the same error, so it does not matter which of them a road
    // writes to.
    app.prefs.failWritesWith = error;
    (platform().files as MemoryFiles).failWritesWith = error;
    const told = await road.save(strings, app);

    const refused = failure !== 'another kind';
    // A road that speaks only Chinese expects Chinese under en-US too: the log export on a full
    // disk gives PLAIN.zh, while the config editor failing with boom gives 'Failed to save: boom'.
    const chinese = locale === 'zh-CN' || road.chineseOnly === true;
    expect(told).toBe(refused ? (chinese ? PLAIN.zh : PLAIN.en) : road.other[chinese ? 1 : 0]);
    expect(told).not.toContain(DATA);
    // Covers all the stores, not just the one the road writes to, so a temporary file left behind
    // would fail the case as well.
    expect(await stored(app)).toBe(before);
    app.unmount();
  });
});
