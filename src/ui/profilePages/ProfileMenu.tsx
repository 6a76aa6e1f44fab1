// The menu of a profile's actions, floating at the tile's menu button (or where it was long
// pressed): a rounded panel of entries, the destructive one in the error colour under a line, and
// for the built-in profile a note under them.
import type { AnchorRect } from '../../app/navigation';
import { css } from '../../app/color';
import { useTheme } from '../../app/theme';
import type { ProfileMenuAction, ProfileMenuItem } from '../../core/controller';
import { cssBoxShadow } from '../kit/shadow';
import { Icon } from '../kit/icons';
import { activateOnKey, inkStyle } from '../kit/harbor/common';
import { actionsMenuEstimatedHeight, POPUP_PADDING, showHarborAnchoredMenu, type HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSurfaceScope, HarborTheme } from '../kit/harbor/tokens';

/**
 * Shared with ProfileTile, which puts the same icon in the built-in profile's source pill, so a
 * change here shows in both places.
 */
export const NOTE_ICON = 63624;

/** Opens the actions menu at the anchor; the chosen action, or undefined when it was dismissed. */
export function showProfileActionsMenu(items: readonly ProfileMenuItem[], note: string | undefined, context: HarborOverlayContext, anchor: AnchorRect): Promise<ProfileMenuAction | undefined> {
  // The height is an estimate from the entry count and the note, since it is passed in before the
  // panel exists; the panel then keeps to the limits given to the callback. Choosing an entry
  // calls close with its value, which becomes the result of the promise.
  return showHarborAnchoredMenu<ProfileMenuAction>(
    context,
    anchor,
    actionsMenuEstimatedHeight(items.length, note !== undefined),
    (close, limits) => <HarborProfileMenuPanel items={items} note={note} onChoose={(v) => close(v)} maxWidth={limits.maxWidth} maxHeight={limits.maxHeight} />,
    'hbr-profile-menu',
  );
}

/**
 * The shell sets the size and clips to the rounded corners, while the inner column may shrink
 * below its content because of its minHeight of 0. The minimum width is capped by maxWidth because
 * CSS lets min-width win: with a maxWidth of 150 the panel is 150 wide, not 180. A separated entry
 * gets its line only from the second on, so the menu never begins with one. Entries are keyed by
 * value, so no two in one menu may share it.
 */
export function HarborProfileMenuPanel({
  items,
  note,
  onChoose,
  maxWidth,
  maxHeight,
}: {
  items: readonly ProfileMenuItem[];
  /**
   * When it is absent or empty, no note row is drawn.
   */
  note?: string;
  /**
   * Gets the value of the activated entry. The panel does not close itself; the callback has to do
   * that, as showProfileActionsMenu does with close.
   */
  onChoose: (value: ProfileMenuAction) => void;
  maxWidth: number;
  maxHeight: number;
}) {
  const app = useTheme();
  const theme = HarborTheme.of(app);
  const colors = app.colors;
  return (
    <div
      role="menu"
      style={{
        minWidth: Math.min(180, maxWidth),
        maxWidth,
        maxHeight,
        boxSizing: 'border-box',
        borderRadius: 24,
        overflow: 'hidden',
        background: css(theme.raisedSurface),
        boxShadow: cssBoxShadow(theme.shadowFloating),
        color: css(colors.onSurface),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <HarborSurfaceScope level={theme.brightness === 'dark' ? 'block' : 'card'}>
        <div className="hbr-scroll" style={{ padding: POPUP_PADDING, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {items.map((item, i) => (
            <div key={item.value}>
              {item.separated && i > 0 ? <div aria-hidden="true" style={{ height: 1, margin: '4px 8px', background: css(theme.outline) }} /> : null}
              <HarborProfileMenuEntry item={item} onTap={() => onChoose(item.value)} autoFocus={i === 0} />
            </div>
          ))}
          {note ? (
            <div data-key="hbr-profile-menu-note" style={{ display: 'flex', alignItems: 'flex-start', gap: 6, padding: '10px 12px 6px', color: css(colors.onSurfaceVariant) }}>
              <Icon name={NOTE_ICON} size={14} color={colors.onSurfaceVariant} style={{ marginTop: 2 }} />
              <span style={{ fontSize: 'calc(13px * var(--qn-text-scale, 1))', lineHeight: 18 / 13 }}>{note}</span>
            </div>
          ) : null}
        </div>
      </HarborSurfaceScope>
    </div>
  );
}

/**
 * Click and key activation both run onTap. An entry has no disabled state, so an action that is
 * not on offer has to be left out of the items.
 */
export function HarborProfileMenuEntry({ item, onTap, autoFocus }: { item: ProfileMenuItem; onTap: () => void; autoFocus?: boolean }) {
  const colors = useTheme().colors;
  const color = item.destructive ? colors.error : colors.onSurface;
  // The icon and the subtitle take this quieter colour, except on a destructive entry, where they
  // turn to the error colour with the label.
  const secondary = item.destructive ? colors.error : colors.onSurfaceVariant;
  return (
    <div
      role="menuitem"
      tabIndex={0}
      className="hbr-ink"
      data-key={`hbr-profile-action-${item.value}`}
      data-enabled="true"
      data-autofocus={autoFocus ? '' : undefined}
      data-destructive={item.destructive ? 'true' : 'false'}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 44,
        boxSizing: 'border-box',
        padding: '10px 12px',
        borderRadius: 16,
        cursor: 'pointer',
        userSelect: 'none',
        ...inkStyle(colors.onSurface, 0.1, 0.06, 0.08),
      }}
    >
      <Icon name={item.icon} size={20} color={secondary} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 'calc(15px * var(--qn-text-scale, 1))', lineHeight: 20 / 15, color: css(color) }}>{item.label}</span>
        {item.subtitle ? <span style={{ fontSize: 'calc(13px * var(--qn-text-scale, 1))', lineHeight: 18 / 13, color: css(secondary) }}>{item.subtitle}</span> : null}
      </div>
    </div>
  );
}
