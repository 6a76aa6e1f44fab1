// One profile of the art Profiles tab: its name, where it comes from or that it is in use, a line
// of figures (traffic, expiry, or node and group counts), when it was updated, and a usage bar.
// A tap and the menu are the page's.
import { useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { useAppStrings } from '../../../app/strings';
import { formatDateYmd, profileSourceLabel, profileUpdatedLabel } from '../../../core/home';
import { formatBytes, type UsageSummary } from '../../../model/plan';
import { ProfileKind, profileCountsLabel, type Profile } from '../../../model/profile';
import { pick, type StringsLanguage } from '../../../model/strings';
import { artPalette } from '../../kit/artPalette';
import { textStyleCss } from '../../kit/textStyle';
import { oneLine } from '../common';
import { ArtCard, ArtIconButton, ArtInvertedScope, ArtPressable, ArtSpinner, ArtTag, artDisplayStyle, artLabelStyle, artMonoStyle, artTextStyle } from '../kit';

export const ICON_PROFILE_MENU = 63705;

/**
 * An undefined `statsText` or `usedRatio` leaves that part of the card out. Without `statsText`,
 * `secondaryText` moves up into the figures' line, so it is shown exactly once either way.
 */
export interface ProfileCardTexts {
  readonly sourceLabel: string;
  readonly secondaryText: string;
  readonly statsText: string | undefined;
  readonly usedRatio: number | undefined;
}

/** The card's texts for a profile, its usage summary (if any) and the plan name (the built-in profile's). */
export function profileCardTexts(strings: StringsLanguage, profile: Profile, usage: UsageSummary | undefined, planName: string | undefined, now: number): ProfileCardTexts {
  const builtIn = profile.kind === ProfileKind.quillon;
  // The built-in profile shows its plan name here, not an update time. A missing name, or one of
  // spaces only, falls back to the fixed words; the trim is only for the test, and the name itself
  // is shown as given.
  const secondaryText = builtIn ? (planName && planName.trim() !== '' ? planName : pick(strings, 'Quillon subscription', 'Quillon 订阅')) : profileUpdatedLabel(strings, profile.updatedAt, now);
  let statsText: string | undefined;
  // A usage summary wins over the counts: when it yields no parts (nothing used, no total, no
  // expiry), `statsText` stays undefined even if the profile has `stats`.
  if (usage) {
    const parts: string[] = [];
    // With a total, both figures are shown even when nothing is used yet. Without one, the used
    // amount stands alone and is skipped at 0, so an untouched plan with no total adds no part.
    if (usage.total > 0) parts.push(`${formatBytes(usage.used)} / ${formatBytes(usage.total)}`);
    else if (usage.used > 0) parts.push(pick(strings, `${formatBytes(usage.used)} used`, `已用 ${formatBytes(usage.used)}`));
    // An expiry equal to `now` already counts as expired. The date is appended only to the
    // "Expires" branch, because `+` binds tighter than the conditional; "Expired" stands without a
    // date.
    if (usage.expiresAt !== undefined) parts.push(usage.expiresAt <= now ? pick(strings, 'Expired', '已过期') : pick(strings, 'Expires ', '到期 ') + formatDateYmd(usage.expiresAt));
    statsText = parts.length > 0 ? parts.join(' · ') : undefined;
  } else if (profile.stats) {
    statsText = profileCountsLabel(strings, profile.stats.proxies, profile.stats.groups);
  }
  // The ratio is given only for a total above 0, so a profile with no limit gets no bar instead of
  // an empty one.
  return {
    sourceLabel: profileSourceLabel(strings, profile.kind),
    secondaryText,
    statsText,
    usedRatio: usage && usage.total > 0 ? usage.usedRatio() : undefined,
  };
}

export interface ArtProfileCardProps {
  /**
   * Counts from 1 in list order. Only the editorial skin prints it, padded to two digits: 3
   * becomes "03", 12 stays "12".
   */
  readonly number: number;
  readonly profile: Profile;
  readonly inUse: boolean;
  /**
   * Swaps the menu button for a spinner and nothing more. Tap and long press still reach `onTap`
   * and `onMenu`, so the caller has to refuse them itself while the profile is busy.
   */
  readonly busy: boolean;
  readonly usage: UsageSummary | undefined;
  readonly planName: string | undefined;
  /**
   * Handed in rather than read here, so that all cards of one render judge expiry and age against
   * the same instant.
   */
  readonly now: number;
  readonly onTap: () => void;
  /**
   * Reached in two ways: the menu button and a long press on the card.
   */
  readonly onMenu: () => void;
}

/**
 * Calls `useArtSkinTheme` itself instead of taking the card's theme as a prop, so the theme is
 * looked up at its own place in the tree, which is inside `ArtInvertedScope` for an editorial card
 * in use.
 */
function CardContent({ number, profile, inUse, busy, onMenu, texts }: ArtProfileCardProps & { texts: ProfileCardTexts }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const editorial = art.skin === 'editorial';
  const inUseText = pick(strings, 'In use', '使用中');
  const nameStyle = editorial ? artDisplayStyle(art, 24, { height: 1.05 }) : artTextStyle(art, art.skin === 'minimal' ? 14 : 15.5, { weight: 600 });
  // The source label has two places, above the name in the editorial skin and as a tag beside it
  // in the others; both carry the same `data-key`, and only one is rendered. The bar's width is
  // the ratio as a percentage, so 0.45 fills 45%, and from 0.9 it takes the warning colour. The
  // span around the menu button stops click, pointer and key events from bubbling: without it,
  // opening the menu would also press the card and switch profiles.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        {editorial ? (
          <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6, minWidth: 0 }}>
            <span style={{ ...textStyleCss(artLabelStyle(art, { color: p.accent })), flex: 'none' }}>{String(number).padStart(2, '0')}</span>
            <span style={{ width: 8, flex: 'none' }} />
            <span data-key={`art-profile-source-${profile.id}`} style={{ ...textStyleCss(artLabelStyle(art)), ...oneLine }}>
              {(inUse ? inUseText : texts.sourceLabel).toUpperCase()}
            </span>
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span data-key={`art-profile-name-${profile.id}`} style={{ ...textStyleCss(nameStyle), ...oneLine }}>
            {editorial ? profile.label.toUpperCase() : profile.label}
          </span>
          {!editorial ? (
            <span style={{ marginLeft: 8, display: 'inline-flex', flex: 'none', maxWidth: '50%' }}>
              <ArtTag data-key={`art-profile-source-${profile.id}`} label={inUse ? inUseText : texts.sourceLabel} tone={inUse ? 'accent' : 'neutral'} />
            </span>
          ) : null}
        </div>
        <div style={{ height: 4 }} />
        <div data-key={`art-profile-info-${profile.id}`} style={{ ...textStyleCss(editorial ? artMonoStyle(art, p.textMuted, 11) : artTextStyle(art, 12.5, { color: p.textMuted, tabular: true })), ...oneLine }}>
          {texts.statsText ?? texts.secondaryText}
        </div>
        {texts.statsText !== undefined ? (
          <div data-key={`art-profile-secondary-${profile.id}`} style={{ ...textStyleCss(editorial ? artMonoStyle(art, p.textFaint, 10.5) : artTextStyle(art, 12, { color: p.textFaint })), ...oneLine, marginTop: 2 }}>
            {texts.secondaryText}
          </div>
        ) : null}
        {texts.usedRatio !== undefined ? (
          <div data-key={`art-profile-bar-${profile.id}`} style={{ marginTop: 10, height: editorial ? 3 : 4, borderRadius: editorial ? 0 : 2, background: css(p.hairline), overflow: 'hidden' }}>
            <div style={{ width: `${texts.usedRatio * 100}%`, height: '100%', background: css(texts.usedRatio >= 0.9 ? p.warning : p.accent) }} />
          </div>
        ) : null}
      </div>
      <div style={{ width: 6, flex: 'none' }} />
      {busy ? (
        <span data-key={`art-profile-busy-${profile.id}`} style={{ padding: 10, display: 'inline-flex', flex: 'none' }}>
          <ArtSpinner size={18} color={p.textMuted} />
        </span>
      ) : (
        <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} style={{ display: 'inline-flex', flex: 'none' }}>
          <ArtIconButton data-key={`art-profile-menu-${profile.id}`} icon={ICON_PROFILE_MENU} tooltip={pick(strings, 'Edit', '编辑')} size={36} framed={false} onPressed={onMenu} />
        </span>
      )}
    </div>
  );
}

/**
 * Works out the texts once, then picks the frame: a ruled row for the editorial skin, an `ArtCard`
 * for the others. The same `CardContent` fills both.
 */
export function ArtProfileCard(props: ArtProfileCardProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const { profile, inUse, usage, planName, now, onTap, onMenu } = props;
  const texts = profileCardTexts(strings, profile, usage, planName, now);
  const key = `art-profile-${profile.id}`;
  if (art.skin === 'editorial') {
    // Creating the element does not render it yet. Its hooks run where it is placed below, so one
    // element serves both the inverted and the plain branch.
    const content = <CardContent {...props} texts={texts} />;
    return (
      <ArtPressable data-key={key} onTap={onTap} onLongPress={onMenu} pressedScale={0.99} semanticLabel={profile.label} selected={inUse}>
        <div data-in-use={inUse ? 'true' : 'false'} style={{ borderBottom: `1px solid ${css(p.line)}`, padding: '14px 0 14px 2px', background: inUse ? css(p.text) : 'transparent' }}>
          {inUse ? (
            <ArtInvertedScope>
              <div style={{ paddingLeft: 10 }}>{content}</div>
            </ArtInvertedScope>
          ) : (
            content
          )}
        </div>
      </ArtPressable>
    );
  }
  // Here `highlighted` marks the profile in use, where the editorial row fills its background
  // instead. `data-in-use` is set in both frames.
  return (
    <ArtCard data-key={key} onTap={onTap} onLongPress={onMenu} highlighted={inUse} semanticLabel={profile.label} padding={`${art.skin === 'minimal' ? 12 : 14}px 6px ${art.skin === 'minimal' ? 12 : 14}px 16px`}>
      <div data-in-use={inUse ? 'true' : 'false'}>
        <CardContent {...props} texts={texts} />
      </div>
    </ArtCard>
  );
}
