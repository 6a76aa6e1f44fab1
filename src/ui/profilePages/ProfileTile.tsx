// One profile on the profiles page: its kind, name and source, whether it is in use, when it was
// updated, its counts and its usage. A tap uses it; a long press or the menu button opens its
// actions. Outside texts (names, plan names) are shown as text.
import { motion } from 'motion/react';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { css } from '../../app/color';
import { globalRectOf, type AnchorRect } from '../../app/navigation';
import { useMotionDuration } from '../../app/motion';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { builtInPlanTitle, formatDateYmd, profileSourceLabel, profileUpdatedLabel } from '../../core/home/profileLabels';
import { formatBytes, type UsageSummary } from '../../model/plan';
import { profileCountsLabel, ProfileKind, type Profile } from '../../model/profile';
import { textFor, type StringsLanguage } from '../../model/strings';
import { Icon } from '../kit/icons';
import { scaledSize } from '../kit/layout';
import { measureText, useFontsVersion } from '../kit/measureText';
import { useBoxSize, useSchemeColors } from '../kit/harbor/common';
import { HarborUsagePercent } from '../kit/harbor/HarborCards';
import { HarborPillButton } from '../kit/harbor/HarborControls';
import { HarborListTile } from '../kit/harbor/HarborList';
import { HarborSmallIconButton } from '../kit/harbor/HarborTappable';
import { useHarborTheme } from '../kit/harbor/tokens';
import { NOTE_ICON } from './ProfileMenu';

/**
 * The Record type demands an icon for every ProfileKind, so adding a kind without one fails to
 * compile.
 */
const KIND_ICONS: Record<ProfileKind, number> = { quillon: 62589, url: 61282, file: 61358 };
const MENU_ICON = 63705;
const CHECK_ICON = 63030;

/**
 * Used for both the badge's label and the tile's spoken label, so the two always say the same.
 */
const inUse = { en: 'In use', zh: '使用中' };
const showMenu = { en: 'Show menu', zh: '显示菜单' };

const text = (size: number, line: number, weight = 400) => ({
  fontSize: `calc(${size}px * var(--qn-text-scale, 1))`,
  lineHeight: line / size,
  fontWeight: weight,
  letterSpacing: 0,
});
/**
 * Digits of equal width keep amounts and day counts from shifting sideways when their numbers
 * change.
 */
const tabular = { fontFeatureSettings: '"tnum" 1' };

/** The lines under a profile's title: plan or update time, then the counts; empty lines dropped. */
export function profileSubtitleLines(strings: StringsLanguage, profile: Profile, planName: string | null | undefined, now: number): string[] {
  const builtIn = profile.kind === ProfileKind.quillon;
  const first: string[] = [];
  if (builtIn) first.push(builtInPlanTitle(strings, planName));
  // An imported profile always gets this label, with null standing for "never updated"; the
  // built-in one skips it without a time. So a built-in profile on plan "Pro" with no time yields
  // just "Pro", and with one the two are joined by a dot.
  if (!builtIn || profile.updatedAt !== undefined) first.push(profileUpdatedLabel(strings, profile.updatedAt ?? null, now));
  const lines = [first.join(' · ')];
  if (profile.stats) lines.push(profileCountsLabel(strings, profile.stats.proxies, profile.stats.groups));
  return lines.filter((l) => l !== '');
}

/** The title keeps its source pill while the pill leaves the title half the row, or all it needs. */
export function keepsSourcePill(rowWidth: number, pillWidth: number, titleWidth: number): boolean {
  // The first test does not look at the title: in a row of 300 a pill of 60 leaves 240, over half,
  // so it stays even beside a title of 400. In a row of 100 the same pill leaves 40, under half,
  // so it stays for a title of 30 and goes for one of 80.
  return rowWidth - pillWidth >= rowWidth / 2 || rowWidth - pillWidth >= titleWidth;
}

/** "1 day left", "3 days left", "剩余 3 天". */
export function daysLeftText(strings: StringsLanguage, days: number): string {
  return textFor(strings, { en: days === 1 ? '1 day left' : `${days} days left`, zh: `剩余 ${days} 天` });
}

export interface HarborProfileTileProps {
  readonly profile: Profile;
  /**
   * Adds the badge and the words in the spoken label, but does not stop taps: onUse still fires
   * for the profile in use, so the caller decides what that means.
   */
  readonly active: boolean;
  /**
   * Takes away the tap, the long press and the button role, and is handed on to the menu button.
   */
  readonly busy: boolean;
  readonly onUse: () => void;
  /**
   * Gets the menu button's rectangle, or a rectangle of no size at the pressed point after a long
   * press.
   */
  readonly onMenu: (anchor: AnchorRect) => void;
  readonly usage?: UsageSummary;
  /** The built-in profile only: the plan's name, none without user information. */
  readonly planName?: string | null;
  /**
   * One instant in milliseconds for the update label, the expiry test and the days left, so they
   * cannot disagree within a render.
   */
  readonly now: number;
}

export function HarborProfileTile({ profile, active, busy, onUse, onMenu, usage, planName, now }: HarborProfileTileProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  // A ref and not state, because noting where the pointer went down must not render the tile
  // again.
  const lastDown = useRef<{ x: number; y: number } | null>(null);
  // The button's data-key, the rectangle lookup and the focus movement all depend on this one
  // string, and the id in it keeps tiles apart.
  const menuKey = `hbr-profile-menu-${profile.id}`;
  const openFromButton = () => {
    // Without a rectangle for the button there is nothing to anchor to, and no menu is opened.
    const r = globalRectOf(menuKey);
    if (r) onMenu(r);
  };
  const openFromPress = () => {
    // With no pointer press recorded yet, the menu falls back to the button's place.
    const p = lastDown.current;
    if (p) onMenu({ left: p.x, top: p.y, width: 0, height: 0 });
    else openFromButton();
  };
  const lines = profileSubtitleLines(strings, profile, planName, now);
  // The menu button sits inside the tile, where moving by direction cannot reach it: on a remote,
  // right goes from the tile to its button and left back.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.defaultPrevented || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
    const root = e.currentTarget;
    // The id goes into a quoted attribute selector, so it is escaped; a quote or backslash in it
    // would otherwise end the string early or make the selector invalid.
    const tile = root.querySelector<HTMLElement>(`[data-key="hbr-profile-${CSS.escape(profile.id)}"]`);
    const button = root.querySelector<HTMLElement>(`[data-key="${CSS.escape(menuKey)}"]`);
    // Only an event from exactly the tile or exactly the button moves focus. Right on the button
    // or left on the tile gives null, and the key is left to whoever handles it next.
    const to = e.key === 'ArrowRight' && e.target === tile ? button : e.key === 'ArrowLeft' && e.target === button ? tile : null;
    // The target must carry a tabindex of 0 or more; otherwise the key keeps its default effect
    // instead of being swallowed for a focus that would not move.
    if (!to || to.tabIndex < 0 || !to.hasAttribute('tabindex')) return;
    e.preventDefault();
    to.focus();
  };
  return (
    <div
      onKeyDown={onKeyDown}
      onPointerDownCapture={(e) => {
        // Recorded in the capture phase, so it runs before the handlers inside the tile, and even
        // for presses on the menu button, whose wrapper stops the event from bubbling up.
        lastDown.current = { x: e.clientX, y: e.clientY };
      }}
    >
      <HarborListTile
        onTap={busy ? null : onUse}
        onLongPress={busy ? null : openFromPress}
        dataKey={`hbr-profile-${profile.id}`}
        role={busy ? undefined : 'button'}
        ariaChecked={undefined}
        semanticLabel={active ? `${profile.label}, ${textFor(strings, inUse)}` : profile.label}
      >
        <div data-active={active ? 'true' : 'false'} data-busy={busy ? 'true' : 'false'} style={{ padding: '12px 8px 14px 16px' }}>
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
            <span style={{ width: 24, height: 24, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <Icon name={KIND_ICONS[profile.kind]} size={20} color={colors.onSurfaceVariant} />
            </span>
            <div style={{ width: 16, flex: 'none' }} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <HarborProfileTitleRow profile={profile} />
            </div>
            {active ? (
              <span style={{ marginInlineStart: 8, display: 'inline-flex', flex: 'none' }}>
                <HarborActiveBadge label={textFor(strings, inUse)} dataKey={`hbr-profile-active-${profile.id}`} />
              </span>
            ) : null}
            <span
              style={{ marginInlineStart: 4, display: 'inline-flex', flex: 'none' }}
              // The button's own taps must not reach the tile as a "use".
              onClick={(e) => e.stopPropagation()}
              onPointerDown={(e) => e.stopPropagation()}
            >
              <HarborSmallIconButton icon={MENU_ICON} tooltip={textFor(strings, showMenu)} busy={busy} onTap={openFromButton} dataKey={menuKey} />
            </span>
          </div>
          {lines.length > 0 || usage ? (
            <div style={{ paddingInlineStart: 40, paddingInlineEnd: 8 }}>
              {lines.length > 0 ? <HarborProfileSubtitle lines={lines} /> : null}
              {usage ? (
                <div style={{ marginTop: 10 }}>
                  <HarborProfileUsage usage={usage} now={now} dataKey={`hbr-profile-usage-${profile.id}`} />
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
      </HarborListTile>
    </div>
  );
}

/** The name, then the source pill when the row leaves room for it. */
export function HarborProfileTitleRow({ profile }: { profile: Profile }) {
  const strings = useAppStrings();
  const app = useTheme();
  const colors = app.colors;
  const row = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(row);
  useFontsVersion();
  const builtIn = profile.kind === ProfileKind.quillon;
  const source = profileSourceLabel(strings, profile.kind);
  // Text width plus fixed allowances: 20 for the pill, 18 more for the built-in one's icon, and 8
  // for the margin before it. A text of 40 makes 68, or 86 with the icon. The 8 must match the
  // margin set on the pill's wrapper below.
  const pillWidth = measureText(source, { size: scaledSize(12), weight: 600, family: app.fontFamily }) + 20 + (builtIn ? 18 : 0) + 8;
  const titleWidth = measureText(profile.label, { size: scaledSize(17), weight: 600, family: app.fontFamily });
  // Before the row has been measured its width is 0 and the pill is shown. In the tile the row's
  // width comes from the space around it, not from its content, so dropping the pill does not
  // change the width that decided it.
  const pill = width === 0 || keepsSourcePill(width, pillWidth, titleWidth);
  return (
    <div ref={row} data-pill={pill ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span className="hbr-one-line" style={{ ...text(17, 22, 600), color: css(colors.onSurface), flex: '0 1 auto' }}>
        {profile.label}
      </span>
      {pill ? (
        <span style={{ marginInlineStart: 8, display: 'inline-flex', flex: 'none' }}>
          <HarborPillButton label={source} tone="idle" icon={builtIn ? NOTE_ICON : null} dataKey={`hbr-profile-source-${profile.id}`} />
        </span>
      ) : null}
    </div>
  );
}

/** The subtitle lines: on one line when they fit, else each on its own (two lines at most). */
export function HarborProfileSubtitle({ lines }: { lines: readonly string[] }) {
  const app = useTheme();
  const colors = app.colors;
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  useFontsVersion();
  const joined = lines.join(' · ');
  // A single line is never stacked, even when too wide, since there is nothing to split. Two lines
  // stay joined up to and including the exact width: a text of 200 fits a box of 200, one of 201
  // is stacked. An unmeasured box counts as fitting.
  const oneLine = lines.length === 1 || width === 0 || measureText(joined, { size: scaledSize(13), weight: 400, family: app.fontFamily }) <= width;
  const style = { ...text(13, 18), color: css(colors.onSurfaceVariant) };
  return (
    <div ref={box} data-key="hbr-profile-subtitle" data-layout={oneLine ? 'joined' : 'stacked'} style={{ minWidth: 0 }}>
      {oneLine ? (
        <div className="hbr-one-line" style={style}>
          {joined}
        </div>
      ) : (
        lines.map((l, i) => (
          <div key={i} className="hbr-clamp" style={{ ...style, WebkitLineClamp: 2 }}>
            {l}
          </div>
        ))
      )}
    </div>
  );
}

/** Used of total with its bar, or what was used; then the expiry and the days left. */
export function HarborProfileUsage({ usage, now, dataKey }: { usage: UsageSummary; now: number; dataKey?: string }) {
  const strings = useAppStrings();
  const app = useTheme();
  const colors = app.colors;
  const theme = useHarborTheme();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  useFontsVersion();
  const parts: ReactNode[] = [];
  // A total below 1 gives no meaningful ratio, so the bar is left out and only a used amount above
  // zero is told. With neither, this part stays empty and the expiry may stand alone.
  if (usage.total >= 1) {
    const amounts = `${formatBytes(usage.used)} / ${formatBytes(usage.total)}`;
    const amountsWidth = measureText(amounts, { size: scaledSize(13), weight: 500, family: app.fontFamily });
    // The bar goes beside the amounts only if at least 96 is left for it after the gap of 12. A
    // box of 300 with amounts of 120 leaves 168, so side by side; a box of 220 leaves 88, so
    // stacked, as is an unmeasured box.
    const side = width > 0 && width - amountsWidth - 12 >= 96;
    const amountsText = (
      <span data-key="hbr-profile-amounts" className="hbr-one-line" style={{ ...text(13, 18, 500), ...tabular, color: css(colors.onSurface), flex: 'none' }}>
        {amounts}
      </span>
    );
    parts.push(
      side ? (
        <div key="amounts" data-layout="side" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <HarborUsagePercent fraction={usage.usedRatio()} />
          </div>
          {amountsText}
        </div>
      ) : (
        <div key="amounts" data-layout="stacked" style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'stretch' }}>
          <HarborUsagePercent fraction={usage.usedRatio()} />
          <div style={{ textAlign: 'end' }}>{amountsText}</div>
        </div>
      ),
    );
  } else if (usage.used > 0) {
    parts.push(
      <div key="used" data-key="hbr-profile-amounts" style={{ ...text(13, 18, 500), ...tabular, color: css(colors.onSurface) }}>
        {textFor(strings, { en: `${formatBytes(usage.used)} used`, zh: `已用 ${formatBytes(usage.used)}` })}
      </div>,
    );
  }
  if (usage.expiresAt !== undefined) {
    const expired = usage.isExpiredAt(now);
    const days = usage.daysLeft(now) ?? 0;
    const remaining = expired ? textFor(strings, { en: 'Expired', zh: '已过期' }) : daysLeftText(strings, days);
    // Expired is tested first, so the day count no longer matters then. Otherwise 7 days is still
    // a warning and 8 is plain. The data-tone below repeats the same limits and has to change with
    // them.
    const remainingColor = expired ? colors.error : days <= 7 ? theme.warning : colors.onSurfaceVariant;
    // The top margin reads parts.length before this row is added, so it is 4 under an amounts row
    // and 0 when the expiry is the only row.
    parts.push(
      <div key="expiry" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8, marginTop: parts.length ? 4 : 0, ...text(12, 16), ...tabular }}>
        <span style={{ color: css(colors.onSurfaceVariant) }}>{textFor(strings, { en: `Expires ${formatDateYmd(usage.expiresAt)}`, zh: `到期 ${formatDateYmd(usage.expiresAt)}` })}</span>
        <span data-key="hbr-profile-days-left" data-tone={expired ? 'error' : days <= 7 ? 'warn' : 'plain'} style={{ color: css(remainingColor), marginInlineStart: 'auto' }}>
          {remaining}
        </span>
      </div>,
    );
  }
  return (
    <div ref={box} data-key={dataKey}>
      {parts}
    </div>
  );
}

/** The check in a primary circle that marks the profile in use; it pops in. */
export function HarborActiveBadge({ label, dataKey }: { label: string; dataKey?: string }) {
  const colors = useSchemeColors();
  // In seconds, as motion expects, despite the name: 200 becomes 0.2. At 0, initial is false and
  // the badge appears at full size at once. The curve's last value above 1 makes the scale
  // overshoot slightly before it settles.
  const ms = useMotionDuration(200) / 1000;
  return (
    <motion.span
      role="img"
      aria-label={label}
      data-key={dataKey}
      initial={ms ? { scale: 0.6 } : false}
      animate={{ scale: 1 }}
      transition={{ duration: ms, ease: [0.175, 0.885, 0.32, 1.275] }}
      style={{ width: 24, height: 24, borderRadius: '50%', background: css(colors.primary), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={CHECK_ICON} size={16} color={colors.onPrimary} />
    </motion.span>
  );
}
