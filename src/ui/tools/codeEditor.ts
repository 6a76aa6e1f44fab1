// The code editor control of the config editor: plain monospace text with line numbers (no
// language highlighting), whole-text read and replace, insertion at the selection, selection by
// line and column, undo history, clipboard operations and a hook for the context menu.
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { EditorSelection, EditorState, Text, type Extension } from '@codemirror/state';
import { drawSelection, EditorView, highlightActiveLine, highlightActiveLineGutter, keymap, lineNumbers } from '@codemirror/view';
import { platform } from '../../platform';
import { monoFontFamily } from '../../app/fonts';

/** Where the context menu was asked for, and whether text is selected there. */
export interface EditorContextMenuRequest {
  readonly x: number;
  readonly y: number;
  readonly hasSelection: boolean;
}

/** What the config editor's state needs of its text control (tests hand in a fake). */
export interface EditorControl {
  readonly text: string;
  readonly lineCount: number;
  /** Whether the text equals the given one, line ends aside ("\r\n" and "\n" are one). */
  sameText(text: string): boolean;
  /** Replaces the whole text; the cursor goes to the start. The undo history is kept unless told. */
  replaceText(text: string, options?: { clearHistory?: boolean }): void;
  /** Replaces the selection (or inserts at the cursor) and puts the cursor after the new text. */
  insertAtSelection(text: string): void;
  /** Collapses the selection at a 1-based line and 0-based column and scrolls it into view. */
  selectLineColumn(line: number, column: number): void;
  focus(): void;
  /** Calls the listener after every change of the text; gives its removal. */
  onTextChanged(listener: () => void): () => void;
  dispose(): void;
}

const theme = EditorView.theme({
  '&': { height: '100%', fontSize: '12.5px', backgroundColor: 'var(--qn-surface-container-low)', color: 'var(--qn-on-surface)' },
  '.cm-scroller': { fontFamily: monoFontFamily, lineHeight: '1.35', overflow: 'auto' },
  '.cm-content': { caretColor: 'var(--qn-primary)', padding: '6px 0' },
  '.cm-gutters': {
    backgroundColor: 'var(--qn-surface-container)',
    color: 'var(--qn-on-surface-variant)',
    borderRight: '1px solid var(--qn-outline-variant)',
    fontSize: '11px',
  },
  '.cm-activeLineGutter': { backgroundColor: 'transparent', color: 'var(--qn-primary)', fontWeight: '600' },
  '.cm-activeLine': { backgroundColor: 'color-mix(in srgb, var(--qn-primary) 6%, transparent)' },
  '.cm-cursor': { borderLeftColor: 'var(--qn-primary)' },
  '&.cm-focused': { outline: 'none' },
  '&.cm-focused .cm-selectionBackground, .cm-selectionBackground': { backgroundColor: 'color-mix(in srgb, var(--qn-primary) 28%, transparent) !important' },
});

/** The CodeMirror view behind the control; made with the screen's state and destroyed with it. */
export class CodeEditorController implements EditorControl {
  readonly view: EditorView;
  private readonly listeners = new Set<() => void>();
  private contextMenu: ((r: EditorContextMenuRequest) => void) | undefined;

  constructor(text = '') {
    this.view = new EditorView({ state: this.newState(text) });
  }

  private extensions(): Extension[] {
    return [
      lineNumbers(),
      highlightActiveLineGutter(),
      highlightActiveLine(),
      drawSelection(),
      history(),
      keymap.of([...defaultKeymap, ...historyKeymap, indentWithTab]),
      EditorView.lineWrapping,
      EditorState.tabSize.of(2),
      theme,
      EditorView.contentAttributes.of({ 'aria-label': 'YAML', spellcheck: 'false', autocapitalize: 'off', autocorrect: 'off' }),
      EditorView.updateListener.of((u) => {
        if (!u.docChanged) return;
        for (const l of [...this.listeners]) l();
      }),
      EditorView.domEventHandlers({
        contextmenu: (e, view) => {
          if (!this.contextMenu) return false;
          e.preventDefault();
          this.contextMenu({ x: e.clientX, y: e.clientY, hasSelection: !view.state.selection.main.empty });
          return true;
        },
      }),
    ];
  }

  private newState(text: string, selection = EditorSelection.cursor(0)): EditorState {
    return EditorState.create({ doc: text, selection, extensions: this.extensions() });
  }

  get text(): string {
    return this.view.state.doc.toString();
  }

  get lineCount(): number {
    return this.view.state.doc.lines;
  }

  private compared: { text: string; doc: Text } | undefined;

  // Every keystroke asks this of a text that may be megabytes long: the document is compared as
  // the editor keeps it (a length test first, then chunk by chunk), never copied into one string.
  sameText(text: string): boolean {
    if (this.compared?.text !== text) this.compared = { text, doc: Text.of(text.split(/\r\n?|\n/)) };
    return this.view.state.doc.eq(this.compared.doc);
  }

  get hasSelection(): boolean {
    return !this.view.state.selection.main.empty;
  }

  /** The hook the screen's context menu is built from; none gives the browser's own menu. */
  setContextMenuHook(hook: ((r: EditorContextMenuRequest) => void) | undefined): void {
    this.contextMenu = hook;
  }

  replaceText(text: string, options: { clearHistory?: boolean } = {}): void {
    const view = this.view;
    if (options.clearHistory) {
      // A new state has no history; its document change is no edit, so listeners are told here.
      view.setState(this.newState(text));
      for (const l of [...this.listeners]) l();
    } else {
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, selection: EditorSelection.cursor(0) });
    }
    view.dispatch({ effects: EditorView.scrollIntoView(0, { y: 'start' }) });
  }

  insertAtSelection(text: string): void {
    const view = this.view;
    view.dispatch(view.state.replaceSelection(text), { scrollIntoView: true, userEvent: 'input.paste' });
  }

  selectLineColumn(line: number, column: number): void {
    const doc = this.view.state.doc;
    const target = doc.line(Math.max(1, Math.min(line, doc.lines)));
    const pos = Math.min(target.from + Math.max(0, column), target.to);
    this.view.dispatch({ selection: EditorSelection.cursor(pos), effects: EditorView.scrollIntoView(pos, { y: 'center' }) });
  }

  focus(): void {
    this.view.focus();
  }

  selectAll(): void {
    this.view.dispatch({ selection: EditorSelection.range(0, this.view.state.doc.length) });
  }

  private selectedText(): string {
    const s = this.view.state;
    return s.selection.ranges.map((r) => s.sliceDoc(r.from, r.to)).join('\n');
  }

  async copy(): Promise<void> {
    if (!this.hasSelection) return;
    await platform().clipboard.setText(this.selectedText());
  }

  async cut(): Promise<void> {
    if (!this.hasSelection) return;
    await platform().clipboard.setText(this.selectedText());
    this.view.dispatch(this.view.state.replaceSelection(''), { userEvent: 'delete.cut' });
  }

  async paste(): Promise<void> {
    const text = await platform().clipboard.getText();
    if (text) this.insertAtSelection(text);
  }

  onTextChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.contextMenu = undefined;
    this.view.destroy();
  }
}
