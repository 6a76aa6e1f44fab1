// "Import from link": a link to download or a pasted template, converted into the editor's text.
import { useSyncExternalStore } from 'react';
import { useAppStrings } from '../../app';
import { monoFontFamily } from '../../app/fonts';
import { ConfigImportSheetState, type ConfigImportOutcome } from '../../config/compose';
import { useScreenState } from './useScreenState';
import { ChoiceChip, Spinner } from '../kit/toolControls';

/**
 * Renders ConfigImportSheetState, which holds the mode, both texts, the busy flag and the error,
 * and is given close so that it can finish the sheet with an outcome. The component passes input
 * along and keeps no copy of it.
 */
export function ConfigImportSheet({ connected, close }: { connected: boolean; close: (outcome?: ConfigImportOutcome) => void }) {
  const strings = useAppStrings();
  // The hook gets a small wrapper object instead of the state itself, so that the end of the
  // sheet's life can be mapped to detach. The factory captures connected, strings and close as
  // they are when it runs.
  const { state } = useScreenState(() => ({
    state: new ConfigImportSheetState({ connected, strings, close }),
    // Opening the sheet needs no work: a download or conversion begins with the import button.
    start() {},
    // Dismissed by a tap outside or BACK: a download under way stops and its result is dropped.
    end() {
      // Uses this, so end has to be called as a method of the wrapper object; pulled out as a bare
      // function it would lose the state.
      this.state.detach();
    },
  }));
  // The state object keeps its identity while its fields change, so the version serves as the
  // snapshot: a new version is what makes React render again. A change to the state that left the
  // version alone would not show here. Both functions are passed without their object, so they
  // must work without a receiver.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // Here t is an object of ready texts, unlike the t(zh, en) function in the editor screens.
  const t = state.texts;
  // Shared by the link input and the paste area; the latter spreads it and adds a monospace font
  // and a larger height.
  const field = {
    width: '100%',
    padding: '10px 12px',
    borderRadius: 8,
    border: '1px solid var(--qn-outline)',
    background: 'var(--qn-surface-container)',
    color: 'var(--qn-on-surface)',
    font: 'inherit',
  } as const;
  // While busy, the field, Cancel and Import are disabled together. The link and the pasted text
  // are separate values in the state, and the mode decides which of them is drawn.
  return (
    <div data-key="config-import-sheet" style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="qn-sheet-handle" />
      <h2 style={{ margin: '4px 0 0', fontSize: 20, fontWeight: 600 }}>{t.title}</h2>
      <div style={{ fontSize: 13, lineHeight: 1.5, color: 'var(--qn-on-surface-variant)' }}>{t.help}</div>
      <div role="radiogroup" style={{ display: 'flex', gap: 8 }}>
        <ChoiceChip data-key="config-import-mode-link" selected={state.mode === 'link'} label={t.linkMode} onSelect={() => state.setMode('link')} />
        <ChoiceChip data-key="config-import-mode-paste" selected={state.mode === 'paste'} label={t.pasteMode} onSelect={() => state.setMode('paste')} />
      </div>
      {state.mode === 'link' ? (
        <input
          data-key="config-import-link"
          type="url"
          style={field}
          placeholder={t.linkHint}
          value={state.linkText}
          disabled={state.busy}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => state.setLinkText(e.target.value)}
        />
      ) : (
        <textarea
          data-key="config-import-text"
          style={{ ...field, fontFamily: monoFontFamily, fontSize: 12, minHeight: 160, resize: 'vertical' }}
          placeholder={t.pasteHint}
          value={state.pastedText}
          disabled={state.busy}
          spellCheck={false}
          onChange={(e) => state.setPastedText(e.target.value)}
        />
      )}
      {state.busy ? (
        <div data-key="config-import-busy" style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13 }}>
          <Spinner size={18} />
          {t.busy}
        </div>
      ) : null}
      {state.error ? (
        <div data-key="config-import-error" style={{ color: 'var(--qn-error)', fontSize: 13, overflowWrap: 'anywhere' }}>
          {state.error}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="qn-btn qn-btn-text" data-key="config-import-cancel" disabled={state.busy} onClick={() => state.cancel()}>
          {t.cancel}
        </button>
        <button type="button" className="qn-btn qn-btn-filled" data-key="config-import-run" disabled={state.busy} onClick={() => void state.run()}>
          {t.import}
        </button>
      </div>
    </div>
  );
}
