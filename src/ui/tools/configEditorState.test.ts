/*
 * Drives the editor screen's state through its public methods with fakes for the text control, the
 * services and the user dialogs, so neither a CodeMirror view nor a core has to run. A helper
 * builds the state over these fakes, subscribes it to the text and finishes the first load. A test
 * then types into the fake editor, calls a state method and reads back the state's fields, the
 * saved profiles and the recorded messages. Each test makes its own set of fakes, so nothing
 * carries over from one to the next. Tests about overlapping work hold a service promise open and
 * settle it by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../app';
import { ConfigProfile, ConfigProfileStatus, ConfigProfileTooLargeError, type ConfigImportOutcome } from '../../config/compose';
import type { ConfigCheckResult, ConfigIssue } from '../../config/check';
import { ImportedProfileMeta } from '../../model';
import type { ConfigEditorServices, ConfigProfileContext } from '../../core/tools';
import type { EditorControl } from './codeEditor';
import { ConfigEditorBusy, ConfigEditorScreenState, type ConfigEditorUi } from './configEditorState';

/** The editor's text model without a view: undo is one step per change, as typing would make. */
class FakeEditor implements EditorControl {
  text = '';
  /**
   * Earlier texts, newest last. It stays empty after a load, which is how a test sees that loading
   * cannot be undone.
   */
  history: string[] = [];
  cursor = { line: 1, column: 0 };
  focused = 0;
  disposed = false;
  private listeners = new Set<() => void>();
  get lineCount() {
    return this.text.split('\n').length;
  }
  /**
   * A lone "\r" counts as a line end too, the same rule the real control splits by.
   */
  sameText(text: string) {
    return this.text.replace(/\r\n?/g, '\n') === text.replace(/\r\n?/g, '\n');
  }
  /**
   * Listeners run before this returns, so a test may read `dirty` right after typing without
   * waiting.
   */
  private set(text: string) {
    this.text = text;
    for (const l of this.listeners) l();
  }
  /**
   * Both branches end in `set`, so listeners hear of the replacement even when the history is
   * cleared, as with the real control.
   */
  replaceText(text: string, o: { clearHistory?: boolean } = {}) {
    if (o.clearHistory) this.history = [];
    else this.history.push(this.text);
    this.cursor = { line: 1, column: 0 };
    this.set(text);
  }
  type(text: string) {
    this.history.push(this.text);
    this.set(text);
  }
  undo() {
    const prev = this.history.pop();
    // Compared with undefined because an empty string is a valid earlier text; undo on an empty
    // history changes nothing.
    if (prev !== undefined) this.set(prev);
  }
  /**
   * Appends at the end whatever the cursor says: 'x' plus '"a: b"' gives 'x"a: b"'.
   */
  insertAtSelection(text: string) {
    this.type(this.text + text);
  }
  selectLineColumn(line: number, column: number) {
    // Stored without clamping, so the clamped lines a test sees come from the state's own
    // arithmetic.
    this.cursor = { line, column };
  }
  focus() {
    this.focused++;
  }
  onTextChanged(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The name 'a: b' holds a colon and a space, which plain YAML would read as a key and value, so it
 * must come out quoted. The mapping flag lets the core check run.
 */
const context: ConfigProfileContext = { templateText: 'proxy-groups: []\nrules: []\n', nodeNames: ['HK 01', 'a: b'], providerNames: [], subscriptionIsMapping: true };
const error = (line?: number): ConfigIssue => ({ level: 'error', message: 'bad', line });

/**
 * The overrides are spread last and so replace the defaults. The default `validate` and
 * `testWithCore` read `s` when called, so a test can change `s.verdict` between two runs on the
 * same state.
 */
function services(overrides: Partial<ConfigEditorServices> = {}) {
  const saved: ConfigProfile[] = [];
  const s: ConfigEditorServices & { saved: ConfigProfile[]; coreCalls: number; verdict: string | null; result: (text: string) => ConfigCheckResult } = {
    saved,
    coreCalls: 0,
    verdict: null,
    result: (text) => (text.includes('BAD') ? { ok: false, issues: [error(2)] } : { ok: true, issues: [], counts: { groups: 1, ruleProviders: 0, rules: 2 } }),
    readConfigProfile: async () => ConfigProfile.off,
    saveConfigProfile: async (p) => void saved.push(p),
    loadContext: async () => context,
    loadStatus: async () => null,
    isImportedProfileActive: async () => false,
    validate: async (text) => s.result(text),
    testWithCore: async () => {
      s.coreCalls++;
      // Null means the core accepted the text; a string is its complaint.
      return s.verdict;
    },
    ...overrides,
  };
  return s;
}

/**
 * Without answers the user declines each confirm, cancels the import sheet and picks no node.
 */
function ui(answers: { confirm?: boolean; imported?: ConfigImportOutcome; picked?: string } = {}) {
  const u: ConfigEditorUi & { messages: [string, boolean][]; confirms: string[] } = {
    messages: [],
    confirms: [],
    showMessage: (t, e) => void u.messages.push([t, e]),
    showConfirmDialog: async (title) => {
      u.confirms.push(title);
      return answers.confirm ?? false;
    },
    showImportSheet: async () => answers.imported,
    pickNodeName: async () => answers.picked,
    close: () => {},
  };
  return u;
}

/**
 * The default arguments are evaluated on each call, so two editors in one test share nothing.
 * `start` comes before the load, so the listener is already there when the loaded text is put in.
 */
async function editorOn(s = services(), u = ui(), strings = AppStrings.english) {
  const editor = new FakeEditor();
  const state = new ConfigEditorScreenState({ connected: false, services: s, strings, editor, ui: u });
  state.start();
  await state.loadInitialData();
  return { state, editor, s, u };
}

describe('config editor state', () => {
  let lastMessage: (u: ReturnType<typeof ui>) => string | undefined;
  beforeEach(() => {
    lastMessage = (u) => u.messages[u.messages.length - 1]?.[0];
  });

  it('opens on the subscription default, which cannot be undone, and tracks unsaved changes', async () => {
    const { state, editor } = await editorOn();
    expect(state.busy).toBe(ConfigEditorBusy.none);
    expect(editor.text).toBe(context.templateText);
    expect(editor.history).toEqual([]);
    expect(state.statusText()).toBe('Subscription default (not saved)');
    // Typing records the old text and so makes one undo step; undoing it returns to the baseline
    // and `dirty` falls back to false.
    editor.type(editor.text + '# x');
    expect(state.statusText()).toBe('● Unsaved changes');
    editor.undo();
    expect(state.dirty).toBe(false);
    // The loaded text with Windows line ends is the same text.
    editor.type(context.templateText.replace(/\n/g, '\r\n'));
    expect(state.dirty).toBe(false);
  });

  it('saves a failing text as a draft while off, and refuses it while on', async () => {
    const { state, editor, s, u } = await editorOn();
    editor.type('BAD');
    await state.save();
    expect(s.saved.map((p) => [p.enabled, p.yaml])).toEqual([[false, 'BAD']]);
    expect(lastMessage(u)).toBe('Saved (custom config is off, the connection is not affected)');
    // Saving asks for the core only while the config is on, so a draft never reaches it.
    expect(s.coreCalls).toBe(0);
    expect(state.passed).toBe(false);

    // Same text, but the stored profile is on: the failed check now stops the write and the text
    // stays unsaved.
    const on = await editorOn(services({ readConfigProfile: async () => new ConfigProfile(true, 'good: 1') }));
    on.editor.type('BAD');
    await on.state.save();
    expect(on.s.saved).toEqual([]);
    expect(lastMessage(on.u)).toMatch(/must pass the check/);
    expect(on.state.dirty).toBe(true);
    expect(on.state.busy).toBe(ConfigEditorBusy.none);
  });

  it('turns on only after the client and core checks pass, saving the editor text; off keeps the unsaved text', async () => {
    const s = services();
    // The client check passes 'good: 1', so the refusal below can come only from the core.
    s.verdict = "proxy group 'Mine': 'X' not found";
    const { state, editor, u } = await editorOn(s);
    editor.type('good: 1');
    await state.setCustomConfigEnabled(true);
    expect(s.saved).toEqual([]);
    expect(state.coreText).toBe("Core check failed: proxy group 'Mine': 'X' not found");
    expect(state.passed).toBe(false);
    expect(lastMessage(u)).toMatch(/must pass the check/);

    s.verdict = null;
    await state.setCustomConfigEnabled(true);
    expect(s.saved.at(-1)).toMatchObject({ enabled: true, yaml: 'good: 1' });
    expect(state.dirty).toBe(false);
    expect(state.coreText).toBe('Core check passed');
    expect(lastMessage(u)).toBe('Custom config turned on');

    editor.type('good: 2');
    await state.setCustomConfigEnabled(false);
    // Turning off writes the stored text 'good: 1' again, not the 'good: 2' that was just typed.
    expect(s.saved.at(-1)).toMatchObject({ enabled: false, yaml: 'good: 1' });
    expect(editor.text).toBe('good: 2');
    // Matched at the start only, because the counts of the earlier check follow the text.
    expect(state.statusText()).toMatch(/^● Unsaved changes/);
    expect(lastMessage(u)).toBe("Custom config turned off; the subscription's own groups and rules will be used. The editor still has unsaved changes");
  });

  it('runs only the client check without a subscription, and never turns on without one', async () => {
    const s = services({ loadContext: async () => ({ ...context, subscriptionIsMapping: false }) });
    const { state } = await editorOn(s);
    expect(state.switchEnabled).toBe(false);
    await state.check();
    // The client check passes here, so the mapping flag alone keeps the core from running, and no
    // core line is shown.
    expect(s.coreCalls).toBe(0);
    expect(state.coreText).toBeUndefined();
  });

  it('keeps the saved state after a failed write and reports it', async () => {
    for (const [failure, text] of [
      [new ConfigProfileTooLargeError(), 'The config is too large (over 4 MB)'],
      [new Error('disk full'), 'Failed to save: disk full'],
    ] as const) {
      const s = services({
        saveConfigProfile: async () => {
          throw failure;
        },
      });
      const { state, editor, u } = await editorOn(s);
      editor.type('good: 1');
      await state.save();
      expect(u.messages.at(-1)).toEqual([text, true]);
      // `toBe` tests for the very same object: after a failed write the state has not swapped in
      // the new profile.
      expect(state.savedProfile).toBe(ConfigProfile.off);
      expect(state.dirty).toBe(true);
      expect(state.baselineText).toBe(context.templateText);
    }
  });

  it('text typed while a save runs stays unsaved', async () => {
    let release!: () => void;
    // The write stays pending until the test calls `release`, which leaves time to type during the
    // save.
    const s = services({ saveConfigProfile: () => new Promise<void>((r) => (release = r)) });
    const { state, editor } = await editorOn(s);
    editor.type('good: 1');
    const saving = state.save();
    // The save awaits its validation before it writes. A timer turn lets those steps finish, so
    // `release` is set and the state is in the middle of the write.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.busy).toBe(ConfigEditorBusy.saving);
    editor.type('good: 1\nmore: 2');
    release();
    await saving;
    // The baseline is the text read when the save began, so the added line 'more: 2' counts as
    // unsaved.
    expect(state.baselineText).toBe('good: 1');
    expect(state.dirty).toBe(true);
  });

  it('restores the default and imports with a confirm over unsaved text; the import shows its notes', async () => {
    const source = new ImportedProfileMeta('https://t.test/a.ini', 'ini', 1);
    // The stored profile has a source of its own, so the last assertion shows that a restore
    // really drops it.
    const s = services({ readConfigProfile: async () => new ConfigProfile(false, 'mine: 1', source) });
    const u = ui({ confirm: true, imported: { converted: { yaml: 'imported: 1', notes: ['n1', 'n2'], kind: 'yaml' }, source: new ImportedProfileMeta('https://t.test/b.yaml', 'yaml', 2) } });
    const { state, editor } = await editorOn(s, u);
    expect(state.sourceLine()).toBe('Imported from (subconverter config): https://t.test/a.ini');
    editor.type('mine: 2');
    await state.importFromLink();
    expect(u.confirms).toEqual(['Import from link']);
    expect(editor.text).toBe('imported: 1');
    expect(state.issues).toEqual([
      { level: 'warning', message: 'n1' },
      { level: 'warning', message: 'n2' },
    ]);
    expect(state.passed).toBeUndefined();
    expect(state.sourceLine()).toBe('Imported from (Clash config): https://t.test/b.yaml');

    // The imported text is unsaved as well, so this asks again, and the fake user confirms.
    await state.restoreSubscriptionDefault();
    expect(editor.text).toBe(context.templateText);
    expect(state.issues).toBeUndefined();
    expect(state.sourceLine()).toBeUndefined();
    await state.save();
    expect(s.saved.at(-1)!.source).toBeUndefined();
  });

  it('inserts a picked node name quoted where YAML needs it, and jumps to clamped lines', async () => {
    const { state, editor } = await editorOn(services(), ui({ picked: 'a: b' }));
    editor.type('x');
    await state.insertNodeName();
    expect(editor.text).toBe('x"a: b"');
    expect(editor.focused).toBe(1);
    editor.type('1\n2\n3');
    for (const [line, expected] of [
      [0, 1],
      [2, 2],
      [99, 3],
    ]) {
      state.jumpToLine(line);
      expect(editor.cursor).toEqual({ line: expected, column: 0 });
    }
  });

  it('shows the last failed apply only while switched on, and asks before leaving with unsaved text', async () => {
    const status = new ConfigProfileStatus(false, 0, 1, 'merge failed');
    const on = await editorOn(services({ readConfigProfile: async () => new ConfigProfile(true, 'a: 1'), loadStatus: async () => status }));
    expect(on.state.notAppliedReason()).toBe('merge failed');
    const off = await editorOn(services({ loadStatus: async () => status }), ui({ confirm: false }));
    expect(off.state.notAppliedReason()).toBeUndefined();
    expect(await off.state.mayLeave()).toBe(true);
    off.editor.type('changed');
    expect(await off.state.mayLeave()).toBe(false);
    // One title only: the first `mayLeave` found nothing unsaved and opened no dialog.
    expect(off.u.confirms).toEqual(['Discard unsaved changes?']);
  });

  it('drops a check that finishes after the screen left', async () => {
    let finish!: (r: ConfigCheckResult) => void;
    const s = services({ validate: () => new Promise((r) => (finish = r)) });
    const { state, editor } = await editorOn(s);
    // `check` runs up to the `validate` call before it returns its promise, so `finish` is already
    // set when it is used below.
    const run = state.check();
    state.end();
    finish({ ok: false, issues: [error(1)] });
    await run;
    expect(state.issues).toBeUndefined();
    expect(editor.disposed).toBe(true);
  });

  it('speaks Chinese with Chinese strings', async () => {
    const { state, editor } = await editorOn(services(), ui(), AppStrings.chinese);
    expect(state.isEnglishUi).toBe(false);
    editor.type('good');
    await state.check();
    // The counts are those of the default passing result: 1, 0 and 2.
    expect(state.statusText()).toBe('● 有未保存的修改 · 1 个策略组 / 0 个规则集 / 2 条规则');
  });
});
