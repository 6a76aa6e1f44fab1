// The dashboard's plan card (built-in subscription) or profile card (imported profile), its
// network speed card and its proxy mode card.
import { useRef, type CSSProperties } from 'react';
import { css, type Argb } from '../../../app/color';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import type { ExternalStore, TrafficRates } from '../../../core/controller';
import { formatBytesSpaced, formatSpeed, normalizeProxyMode, peakDown, peakUp, profileSourceLabel, profileUpdatedLabel, formatDateYmd, type ProxyModeName } from '../../../core/home';
import { formatBytes, splitByteUnit, usageSummaryFor, type PlanInfo } from '../../../model/plan';
import { ProfileKind, profileCountsLabel, type Profile } from '../../../model/profile';
import { pick, textFor } from '../../../model/strings';
import {
  HarborPillButton,
  HarborSectionCard,
  HarborSegmentedControl,
  HarborSpeedChart,
  HarborSurfaceBox,
  HarborUsagePercent,
  useBoxSize,
  useHarborTheme,
  useSchemeColors,
  useTextDirection,
} from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { scaledSize, textScaleFactor } from '../../kit/layout';
import { measureText, useFontsVersion } from '../../kit/measureText';
import { useStoreWhileShown } from '../../kit/tickers';
import { glyphs } from '../glyphs';
import { buyTone, expiryNote, highlightNumbers, highlightPart, percentUsedText, planSummary, planTitle, type TextRun } from './dashboardTexts';

/**
 * Shared by the four section cards in this module, so that their contents line up.
 */
const cardPadding = { left: 20, top: 18, right: 20, bottom: 18 } as const;
const oneLine = 'hbr-one-line';
/**
 * Digits of equal width, so changing figures do not shift the text beside them. The inner quotes
 * belong to the CSS value.
 */
const tnum = '"tnum" 1';
/**
 * Lets CSS apply the text scale: at a scale of 1.25, scaled(20) comes out as 25 px. The result is
 * a string, so code that measures text uses scaledSize with the same base number.
 */
const scaled = (px: number) => `calc(${px}px * var(--qn-text-scale, 1))`;

/**
 * The line height is a bare ratio, so it follows the scaled font: 16 px at the base size of 12 and
 * 20 px when the text grows to 15.
 */
function smallStyle(color: Argb): CSSProperties {
  return { fontSize: scaled(12), lineHeight: 16 / 12, fontFeatureSettings: tnum, color: css(color) };
}

/** Runs of a text, the large ones in the big figure style, the others in the unit style. */
function Highlighted({ runs, dataKey, style }: { runs: readonly TextRun[]; dataKey?: string; style?: CSSProperties }) {
  // The sizes 20 and 13 and the weight 600 used below are repeated in runsWidth; change them
  // together, or the profile card will choose its layout from wrong widths.
  const colors = useSchemeColors();
  // The caller's style is spread last and so overrides the defaults. Indexes serve as keys because
  // runs have no identity and their spans hold no state.
  return (
    <span data-key={dataKey} className={oneLine} style={{ display: 'block', minWidth: 0, ...style }}>
      {runs.map((r, i) =>
        r.large ? (
          <span key={i} style={{ fontSize: scaled(20), fontWeight: 600, letterSpacing: 0, fontFeatureSettings: tnum, color: css(colors.onSurface) }}>
            {r.text}
          </span>
        ) : (
          <span key={i} style={{ fontSize: scaled(13), fontWeight: 600, color: css(colors.onSurfaceVariant) }}>
            {r.text}
          </span>
        ),
      )}
    </span>
  );
}

/** The width of runs laid out in one line with the big and unit styles. */
function runsWidth(runs: readonly TextRun[], family: string): number {
  // Adds up the runs one by one, as each has its own font size; an empty list gives 0. Gaps are
  // not included, so the caller adds its own.
  return runs.reduce((w, r) => w + measureText(r.text, { size: scaledSize(r.large ? 20 : 13), weight: 600, family }), 0);
}

// ---------------------------------------------------------------- plan card

export interface HarborSubscriptionCardProps {
  /**
   * Undefined while no plan is known: the body then shows the placeholder bars, and the title and
   * the buy button's tone are worked out without a plan.
   */
  readonly plan: PlanInfo | undefined;
  readonly planUsable: boolean;
  readonly onBuy: () => void;
  /**
   * Milliseconds, as from Date.now(), which is read afresh on each render when nothing is passed.
   */
  readonly now?: number;
}

/**
 * Hands one value of now to both the buy button's tone and the expiry note, so the two cannot
 * disagree around the moment a plan runs out.
 */
export function HarborSubscriptionCard({ plan, planUsable, onBuy, now = Date.now() }: HarborSubscriptionCardProps) {
  const strings = useAppStrings();
  return (
    <HarborSectionCard
      icon={glyphs.plan}
      title={planTitle(strings, plan)}
      actions={[<HarborPillButton key="buy" label={pick(strings, 'Buy', '购买')} tone={buyTone(plan, planUsable, now)} onTap={onBuy} dataKey="hbr-dash-buy" />]}
      padding={cardPadding}
      dataKey="hbr-dash-plan-card"
    >
      {plan ? <HarborPlanSummary plan={plan} now={now} /> : <HarborPlanPlaceholder />}
    </HarborSectionCard>
  );
}

/**
 * Builds the expiry line, the usage line and the bar. A plan without a limit gets only the amount
 * used, since a share of nothing has no meaning.
 */
function HarborPlanSummary({ plan, now }: { plan: PlanInfo; now: number }) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const summary = planSummary(plan);
  // Without an expiry date there is no note, and the text on the left says so instead; the span
  // for the note is then not rendered.
  const note = plan.expiresAt === undefined ? null : expiryNote(strings, summary, now);
  const noteColor = note?.tone === 'error' ? colors.error : note?.tone === 'warning' ? theme.warning : colors.onSurfaceVariant;
  let usage;
  // A limit below one byte counts as no limit. For whole byte counts this is the exact opposite of
  // the test that shows the bar further down, so the bar appears together with the percentage.
  if (plan.transferEnable < 1) {
    // Value and unit come apart so that only the number is enlarged: for a value of 3.2 and the
    // unit GB the text reads "3.2 GB used", with 3.2 handed on as the part to highlight.
    const { value, unit } = splitByteUnit(plan.used);
    const text = pick(strings, `${value} ${unit} used`, `已用 ${value} ${unit}`);
    usage = <Highlighted runs={highlightPart(text, value)} dataKey="hbr-dash-usage" />;
  } else {
    const { text, part } = percentUsedText(strings, summary.usedRatio());
    // Baseline alignment puts the 20 px figure and the 13 px amounts on one line of writing. The
    // percentage keeps its width, and the amounts take the rest and give way when space is short.
    usage = (
      <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <Highlighted runs={highlightPart(text, part)} dataKey="hbr-dash-usage" style={{ flex: 'none' }} />
        <span className={oneLine} data-key="hbr-dash-amounts" style={{ marginInlineStart: 12, flex: 1, minWidth: 0, textAlign: 'end', fontSize: scaled(13), fontFeatureSettings: tnum, color: css(colors.onSurfaceVariant) }}>
          {`${formatBytes(plan.used)} / ${formatBytes(plan.transferEnable)}`}
        </span>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span className={oneLine} data-key="hbr-dash-expiry" style={{ ...smallStyle(colors.onSurfaceVariant), flex: 1, minWidth: 0 }}>
          {plan.expiresAt === undefined ? pick(strings, 'No expiry', '长期有效') : pick(strings, 'Expires ', '到期 ') + formatDateYmd(plan.expiresAt)}
        </span>
        {note ? (
          <span className={oneLine} data-key="hbr-dash-days-left" data-tone={note.tone} style={{ ...smallStyle(noteColor), marginInlineStart: 12, flex: 'none' }}>
            {note.text}
          </span>
        ) : null}
      </div>
      <div style={{ height: 14 }} />
      {usage}
      {plan.transferEnable > 0 ? (
        <>
          <div style={{ height: 8 }} />
          <HarborUsagePercent fraction={summary.usedRatio()} dataKey="hbr-dash-usage-bar" />
        </>
      ) : null}
    </div>
  );
}

/** Three bars in the shape of the plan's lines while no plan is known. */
function HarborPlanPlaceholder() {
  const theme = useHarborTheme();
  // Here height is the bar's own thickness and row the height of the text line it stands for, in
  // which it is centred. A width may be a number of pixels or a CSS string such as 100%.
  const bar = (width: number | string, height: number, row: number) => (
    <div style={{ height: row, display: 'flex', alignItems: 'center' }}>
      <div style={{ width, height, borderRadius: 1000, background: css(theme.insetSurface) }} />
    </div>
  );
  // The rows of 16, 25 and 12 px with gaps of 14 and 8 px add up to 75 px. The gaps are those of
  // the real summary and the first row has its small text's line height, which limits the jump
  // when a plan arrives. These heights do not follow the text scale.
  return (
    <div data-key="hbr-dash-plan-placeholder" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {bar(120, 10, 16)}
      <div style={{ height: 14 }} />
      {bar(88, 16, 25)}
      <div style={{ height: 8 }} />
      {bar('100%', 4, 12)}
    </div>
  );
}

// ---------------------------------------------------------------- profile card

export function HarborProfileCard({ profile, onTap, now = Date.now() }: { profile: Profile; onTap: () => void; now?: number }) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const app = useTheme();
  // The layout choice below rests on measured text, so the card has to render again when the fonts
  // change.
  useFontsVersion();
  const box = useRef<HTMLDivElement>(null);
  // Measured on the content box inside the card's padding, which is the width the usage line
  // really has.
  const { width } = useBoxSize(box);
  // Any kind other than quillon and url gets the file icon, so a new kind falls in with the files
  // until it has a case here.
  const icon = profile.kind === ProfileKind.quillon ? glyphs.builtInProfile : profile.kind === ProfileKind.url ? glyphs.linkProfile : glyphs.fileProfile;
  // May be missing, so the code below checks it before each use.
  const summary = usageSummaryFor(profile, null);
  // Serves twice: as the pill in the header and as the body text of last resort.
  const source = profileSourceLabel(strings, profile.kind);
  const note = summary && summary.expiresAt !== undefined ? expiryNote(strings, summary, now) : null;
  const noteColor = note?.tone === 'error' ? colors.error : note?.tone === 'warning' ? theme.warning : colors.onSurfaceVariant;

  // Three cases. With a limit of at least one byte: percentage, amounts and bar. Without a limit,
  // and with no summary or nothing used: the profile's counts, or its source. Without a limit but
  // with some use: the amount used. A total of 0 with 500 bytes used thus lands in the last case.
  let usage;
  if (summary && summary.total >= 1) {
    const { text } = percentUsedText(strings, summary.usedRatio());
    const runs = highlightNumbers(text);
    const amounts = `${formatBytes(summary.used)} / ${formatBytes(summary.total)}`;
    // The 12 matches the margin before the amounts in the row layout. No weight is passed for the
    // amounts because their style sets none.
    const needed = runsWidth(runs, app.fontFamily) + 12 + measureText(amounts, { size: scaledSize(13), family: app.fontFamily });
    // One row only if everything fits. With 90 px of runs and 130 px of amounts, 90 + 12 + 130 =
    // 232, so a width of 232 gives the row and 231 the column; a width of 0 gives the column as
    // well.
    const together = width > 0 && width >= needed;
    // Shared by both layouts, and its size of 13 is the one measured above.
    const amountsStyle: CSSProperties = { fontSize: scaled(13), fontFeatureSettings: tnum, color: css(colors.onSurfaceVariant) };
    usage = (
      <>
        {together ? (
          <div data-layout="row" style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
            <Highlighted runs={runs} dataKey="hbr-dash-profile-usage" style={{ flex: 'none' }} />
            <span className={oneLine} data-key="hbr-dash-profile-amounts" style={{ ...amountsStyle, marginInlineStart: 12, flex: 1, minWidth: 0, textAlign: 'end' }}>
              {amounts}
            </span>
          </div>
        ) : (
          <div data-layout="column" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Highlighted runs={runs} dataKey="hbr-dash-profile-usage" />
            <span className={oneLine} data-key="hbr-dash-profile-amounts" style={amountsStyle}>
              {amounts}
            </span>
          </div>
        )}
        <div style={{ height: 8 }} />
        <HarborUsagePercent fraction={summary.usedRatio()} dataKey="hbr-dash-profile-usage-bar" />
      </>
    );
  } else if (!summary || summary.used < 1) {
    // Reached when there is no usage worth showing, so the card tells something about the profile
    // itself; stats may be missing too, and then the source label fills the line.
    const stats = profile.stats;
    usage = stats ? (
      <Highlighted runs={highlightNumbers(profileCountsLabel(strings, stats.proxies, stats.groups))} dataKey="hbr-dash-profile-stats" />
    ) : (
      <span className={oneLine} data-key="hbr-dash-profile-source" style={{ display: 'block', fontSize: scaled(13), color: css(colors.onSurfaceVariant) }}>
        {source}
      </span>
    );
  } else {
    // Here at least one byte is used and there is no limit, so neither a percentage nor a bar can
    // be given.
    const amount = formatBytes(summary.used);
    usage = <Highlighted runs={highlightNumbers(pick(strings, `${amount} used`, `已用 ${amount}`))} dataKey="hbr-dash-profile-usage" />;
  }

  return (
    <HarborSectionCard
      icon={icon}
      title={profile.label}
      actions={[<HarborPillButton key="source" label={source} tone="idle" />]}
      chevron
      padding={cardPadding}
      onTap={onTap}
      semanticLabel={profile.label}
      dataKey="hbr-dash-profile-card"
    >
      <div ref={box} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, rowGap: 2 }}>
          <span className="hbr-clamp" style={{ ...smallStyle(colors.onSurfaceVariant), WebkitLineClamp: 2 }}>
            {profileUpdatedLabel(strings, profile.updatedAt, now)}
          </span>
          {note ? (
            <span className="hbr-clamp" data-key="hbr-dash-profile-days-left" data-tone={note.tone} style={{ ...smallStyle(noteColor), WebkitLineClamp: 2 }}>
              {note.text}
            </span>
          ) : null}
        </div>
        <div style={{ height: 14 }} />
        {usage}
      </div>
    </HarborSectionCard>
  );
}

// ---------------------------------------------------------------- speed card

const noTraffic: ExternalStore<TrafficRates | null> = { subscribe: () => () => {}, getSnapshot: () => null };

/**
 * The speed card reads the traffic store itself, so a sample rebuilds this card alone; behind
 * another tab it holds its figures and its charts stand still.
 */
export function HarborNetworkSpeedCard({ traffic }: { traffic: ExternalStore<TrafficRates> | null }) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const rates = useStoreWhileShown<TrafficRates | null>(traffic ?? noTraffic);
  // Before there are rates, the speeds read 0 and the histories are empty, so both tiles are drawn
  // in full from the start.
  const up = rates?.up ?? 0;
  const down = rates?.down ?? 0;
  const upHistory = rates?.upHistory ?? [];
  const downHistory = rates?.downHistory ?? [];
  return (
    <HarborSectionCard icon={glyphs.speed} title={textFor(strings, { en: 'Network speed', zh: '网络速度' })} padding={cardPadding} dataKey="hbr-dash-speed-card">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <HarborSpeedTile
          dataKey="hbr-dash-speed-up"
          icon={glyphs.upload}
          iconColor={colors.onSurfaceVariant}
          label={pick(strings, 'Upload', '上传')}
          rate={up}
          peak={peakUp({ upHistory, downHistory })}
          history={upHistory}
          chartColor={theme.accentTint}
        />
        <HarborSpeedTile
          dataKey="hbr-dash-speed-down"
          icon={glyphs.download}
          iconColor={colors.primary}
          label={pick(strings, 'Download', '下载')}
          rate={down}
          peak={peakDown({ upHistory, downHistory })}
          history={downHistory}
          chartColor={colors.primary}
        />
      </div>
    </HarborSectionCard>
  );
}

/** The chart's height under a tile's figures, for the tile's width and the text scale. */
export function speedChartHeight(tileWidth: number, scale: number): number {
  // Aims at a tile 1.06 times as wide as it is high. Off that height go the three text lines (68,
  // scaled), the 14 px top padding plus 4 px gap (18) and the 12 px above the chart; the 2 px
  // hidden below the edge are added back. A 159 px tile at scale 1 gives 150 - 86 - 12 + 2 = 54.
  // Under about 140 px at that scale the floor of 36 takes over and the tile becomes taller than
  // the ratio asks.
  return Math.max(36, tileWidth / 1.06 - (68 * scale + 18) - 12 + 2);
}

/**
 * One direction's figures, already separated by the card. The dataKey also gives the rate and peak
 * texts theirs, with -rate and -peak appended.
 */
interface HarborSpeedTileProps {
  readonly icon: string;
  readonly iconColor: Argb;
  readonly label: string;
  readonly rate: number;
  readonly peak: number;
  readonly history: readonly number[];
  readonly chartColor: Argb;
  readonly dataKey: string;
}

function HarborSpeedTile({ icon, iconColor, label, rate, peak, history, chartColor, dataKey }: HarborSpeedTileProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const app = useTheme();
  useFontsVersion();
  const box = useRef<HTMLDivElement>(null);
  // The outer box has no padding, so this is the full tile width that speedChartHeight expects.
  const { width } = useBoxSize(box);
  // The same floor of 1 is used for the chart's height and the 34 px figure line, so small text
  // does not shrink the tile's lines.
  const s = Math.max(1, textScaleFactor());
  const h = speedChartHeight(width, s);
  const { value, unit } = formatSpeed(rate);
  // The figure shrinks to fit its line instead of being cut.
  const figureWidth = measureText(value, { size: scaledSize(28), weight: 700, family: app.fontFamily }, -0.56) + measureText(` ${unit}`, { size: scaledSize(13), weight: 600, family: app.fontFamily });
  // The tile's text has 16 px of padding on either side, 32 in all; the floor of 0 covers a tile
  // narrower than that or one with no width yet.
  const available = Math.max(0, width - 32);
  // Scales down only, never up. In a 150 px tile 118 px are available, so a 140 px figure gets 118
  // / 140 = 0.843. With no width yet it stays at 1, as a factor of 0 would make the figure vanish.
  const fit = width > 0 && figureWidth > available && figureWidth > 0 ? available / figureWidth : 1;
  // The chart reaches 2 px past the left, right and bottom edges, where the clipping surface cuts
  // it off. The text's bottom padding is the chart's visible height, h - 2, plus a 12 px gap, so
  // text and chart do not overlap. Scaling by transform leaves the layout alone, which keeps the
  // line height steady while the figure shrinks.
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0 }}>
      <HarborSurfaceBox radius={22} clip dataKey={dataKey}>
        <div style={{ position: 'absolute', left: -2, right: -2, bottom: -2, height: h }}>
          <HarborSpeedChart samples={history} color={chartColor} height={h} />
        </div>
        <div style={{ position: 'relative', padding: `14px 16px ${h - 2 + 12}px`, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Icon name={icon} size={16} color={iconColor} />
            <span className={oneLine} style={{ marginInlineStart: 4, fontSize: scaled(13), fontWeight: 600, color: css(colors.onSurfaceVariant) }}>
              {label}
            </span>
          </div>
          <div style={{ height: 4 }} />
          <div style={{ height: 34 * s, display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'hidden' }}>
            <span data-key={`${dataKey}-rate`} style={{ whiteSpace: 'nowrap', transformOrigin: 'left center', transform: fit < 1 ? `scale(${fit.toFixed(3)})` : undefined }}>
              <span style={{ fontSize: scaled(28), fontWeight: 700, letterSpacing: -0.56, fontFeatureSettings: tnum, color: css(colors.onSurface) }}>{value}</span>
              <span style={{ fontSize: scaled(13), fontWeight: 600, color: css(colors.onSurfaceVariant) }}>{` ${unit}`}</span>
            </span>
          </div>
          <span className={oneLine} data-key={`${dataKey}-peak`} style={smallStyle(colors.onSurfaceVariant)}>
            {pick(strings, 'Peak ', '峰值 ') + formatBytesSpaced(peak)}
          </span>
        </div>
      </HarborSurfaceBox>
    </div>
  );
}

// ---------------------------------------------------------------- mode card

export function HarborModeCard({ mode, connected, onChanged }: { mode: string; connected: boolean; onChanged: (mode: ProxyModeName) => void }) {
  // Keeps no selection of its own: a choice goes to onChanged, and the highlighted segment follows
  // the mode passed in. That mode is a free string, so it is normalized to one of the three option
  // values first.
  const strings = useAppStrings();
  const rtl = useTextDirection() === 'rtl';
  // The control is muted while disconnected, yet onChanged is passed in either state. In
  // left-to-right text data-rtl is undefined, and React then leaves the attribute out.
  return (
    <HarborSectionCard icon={glyphs.mode} title={textFor(strings, { en: 'Proxy Mode', zh: '代理模式' })} padding={cardPadding} dataKey="hbr-dash-mode-card">
      <div data-rtl={rtl ? 'true' : undefined}>
        <HarborSegmentedControl<ProxyModeName>
          options={[
            { value: 'Rule', label: pick(strings, 'Rule', '规则'), icon: glyphs.modeRule },
            { value: 'Global', label: pick(strings, 'Global', '全局'), icon: glyphs.modeGlobal },
            { value: 'Direct', label: pick(strings, 'Direct', '直连'), icon: glyphs.modeDirect },
          ]}
          value={normalizeProxyMode(mode)}
          onChanged={onChanged}
          muted={!connected}
          dataKey="hbr-dash-mode"
        />
      </div>
    </HarborSectionCard>
  );
}
