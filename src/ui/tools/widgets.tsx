// Small controls the tool screens share: the title bar, a switch, banners, a search field, chips
// and a progress indicator, all painted from the frame's theme variables.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { Icon, usePageRoute } from '../../app';
import './tools.css';

export function ToolTitleBar({ title, actions, onBack }: { title: string; actions?: ReactNode; onBack?: () => void }) {
  const route = usePageRoute();
  // A given onBack replaces the frame's own back handling entirely. Without it, and outside a page
  // route, the button does nothing.
  const back = onBack ?? (() => route?.frame.handleBack());
  return (
    <header className="qn-tool-bar">
      <button type="button" className="qn-icon-btn" data-key="tool-back" aria-label="Back" title="Back" onClick={back}>
        <Icon name="arrow_back" size={24} />
      </button>
      <h1 className="qn-tool-title">{title}</h1>
      <div className="qn-tool-actions">{actions}</div>
    </header>
  );
}

/**
 * The button shows only an icon, so the tooltip is also its accessible name and should not be
 * empty.
 */
export function IconAction({ icon, tooltip, disabled, onClick, dataKey }: { icon: string; tooltip: string; disabled?: boolean; onClick: (e: React.MouseEvent<HTMLButtonElement>) => void; dataKey: string }) {
  return (
    <button type="button" className="qn-icon-btn" data-key={dataKey} aria-label={tooltip} title={tooltip} disabled={disabled} onClick={onClick}>
      <Icon name={icon} size={22} />
    </button>
  );
}

export function Spinner({ size = 28, style }: { size?: number; style?: CSSProperties }) {
  // The ring is a tenth of the size but at least 2 pixels: size 28 gives 3, and size 10 would give
  // 1 and is raised to 2. The caller's style is spread last, so it can override these values.
  return <span className="qn-spinner" role="progressbar" style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)), ...style }} />;
}

/**
 * Holds no state of its own: a click only reports the opposite of `checked`, and the thumb stays
 * where it is until the owner passes the new value. An owner whose change fails therefore just
 * keeps the old one.
 */
export function ToolSwitch({ checked, disabled, onChange, dataKey, label }: { checked: boolean; disabled?: boolean; onChange: (v: boolean) => void; dataKey: string; label: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="qn-switch"
      data-key={dataKey}
      data-checked={checked ? 'true' : 'false'}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="qn-switch-thumb" />
    </button>
  );
}

export type BannerTone = 'warning' | 'accent' | 'error';

/**
 * The text block has a minimum width of 0, because a flex item otherwise refuses to shrink below
 * its longest word and would push past the banner's edge.
 */
export function Banner({ tone, icon, children, dataKey }: { tone: BannerTone; icon: string; children: ReactNode; dataKey: string }) {
  return (
    <div className="qn-banner" data-tone={tone} data-key={dataKey} role="note">
      <Icon name={icon} size={20} />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

export function SearchField({ hint, value, onChange, dataKey, autoFocus }: { hint: string; value: string; onChange: (v: string) => void; dataKey: string; autoFocus?: boolean }) {
  // A generated id ties the label to its own input, so several search fields can be on one screen
  // without their ids clashing.
  const id = useId();
  return (
    <label className="qn-search" htmlFor={id}>
      <Icon name="search" size={20} />
      <input
        id={id}
        data-key={dataKey}
        type="search"
        placeholder={hint}
        value={value}
        autoFocus={autoFocus}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * A click calls onSelect even when the chip is already selected, so the owner decides whether that
 * clears the choice or does nothing. Without maxWidth the label has no limit of its own; with it,
 * a long label ends in an ellipsis and the full text remains in the title.
 */
export function ChoiceChip({ selected, label, onSelect, dataKey, maxWidth }: { selected: boolean; label: string; onSelect: () => void; dataKey: string; maxWidth?: number }) {
  return (
    <button type="button" className="qn-chip" aria-pressed={selected} data-key={dataKey} data-selected={selected ? 'true' : 'false'} onClick={onSelect} title={label}>
      {selected ? <Icon name="check" size={16} /> : null}
      <span style={{ maxWidth, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

/** A dialog body with a title, a text and two buttons; closes with true only by the confirm button. */
export function ConfirmDialogBody({ title, text, cancelLabel, confirmLabel, close }: { title: string; text: string; cancelLabel: string; confirmLabel: string; close: (v: boolean) => void }) {
  // Both buttons answer through the same `close`; the body does not hide itself, so the caller's
  // function has to end the dialog.
  return (
    <>
      <h2 className="qn-dialog-title">{title}</h2>
      <p style={{ margin: 0, lineHeight: 1.5 }}>{text}</p>
      <div className="qn-dialog-actions">
        <button type="button" className="qn-btn qn-btn-text" data-key="confirm-cancel" onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button type="button" className="qn-btn qn-btn-filled" data-key="confirm-ok" onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </>
  );
}
