// Development only: every widget of the Harbor kit on sample values, for review and screenshots in
// the harness page. The same gallery is shown in the page's own theme, under a second Harbor seed
// colour and under an art theme (the art look opens Harbor pages).
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { css, hex } from '../../../app/color';
import { appNavigator, globalRectOf, showBottomSheet } from '../../../app/navigation';
import { useAppStrings } from '../../../app/strings';
import { AppTheme, artThemeData, ThemeContext, useTheme, type AppThemeData } from '../../../app/theme';
import { connectedSince } from '../../../core/controller/shared';
import { ProfileErrorCode, ProfileException } from '../../../model/errors';
import { textFor } from '../../../model/strings';
import {
  actionsMenuEstimatedHeight,
  circleBorder,
  cloverBorder,
  cssClipPolygon,
  harborMessengerOf,
  HarborActionChip,
  HarborCrossFadeText,
  HarborDialogCard,
  HarborFitText,
  HarborIconButton,
  HarborIconButtonGroup,
  HarborListGroup,
  HarborListRow,
  HarborListTile,
  HarborNavBar,
  HarborNodeBadge,
  HarborOutline,
  HarborPillButton,
  HarborPopupPanel,
  HarborPopupRow,
  HarborRunTimeText,
  HarborSectionCard,
  HarborSegmentedControl,
  HarborSheetFrame,
  HarborSmallIconButton,
  HarborSpeedChart,
  HarborSpinner,
  HarborSubPage,
  HarborSurfaceBox,
  HarborSwitch,
  HarborTappable,
  HarborTheme,
  HarborUsagePercent,
  harborTones,
  roundedPolygonBorder,
  roundedRectBorder,
  shapePath,
  showDeleteProfileDialog,
  showDiscardChangesDialog,
  showHarborAnchoredMenu,
  showHarborDialog,
  showHarborPopupMenu,
  showHarborSnackBar,
  showProfileErrorSnack,
  useHarborOverlayContext,
  type HarborNavItem,
} from '../../kit/harbor';
import { AnimatedValue, cubic } from '../../kit/springs';

/**
 * KitGalleryPage builds a theme from this colour whichever variant it shows, but the gallery body
 * is drawn in it for the 'seed' variant alone.
 */
export const secondSeed = hex('#FF2E7D32');

/** The Harbor theme of another seed in the brightness of the theme around it. */
function useSeedTheme(seed: number): AppThemeData {
  // Reading the surrounding theme makes this a hook, so callers must call it unconditionally. A
  // dark page gets the dark theme of the seed, and any other brightness value gets the light one.
  const around = useTheme();
  return around.brightness === 'dark' ? AppTheme.dark(seed) : AppTheme.light(seed);
}

/**
 * The provider changes what useTheme returns for the children, but not for InTheme itself, which
 * sits above it. That is why the wrapper's background, text colour and font come from the theme
 * prop: read through useTheme here, they would be the outer page's.
 */
function InTheme({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return (
    <ThemeContext.Provider value={theme}>
      <div style={{ background: css(HarborTheme.of(theme).pageSurface), color: css(theme.colors.onSurface), fontFamily: theme.fontFamily, borderRadius: 24, padding: 12 }}>{children}</div>
    </ThemeContext.Provider>
  );
}

/**
 * The variant name also ends up in the page's data key and in the route key of openKitGallery, so
 * renaming one changes the keys that look the page up.
 */
export type GalleryVariant = 'page' | 'seed' | 'art';

/** The gallery page: the kit in the page's theme, another seed's, or an art skin's. */
export function KitGalleryPage({ variant }: { variant: GalleryVariant }) {
  // Both alternative themes are built on every render, even for 'page'. useSeedTheme calls a hook,
  // so moving it into the branch that needs it would change the hook order between variants.
  const seedTheme = useSeedTheme(secondSeed);
  const around = useTheme();
  // The brightness follows the page, so a dark harness page shows the art theme in its dark form
  // too.
  const art = artThemeData({ skin: 'aurora', brightness: around.brightness });
  const title = variant === 'page' ? 'Harbor kit' : variant === 'seed' ? 'Harbor kit · second seed' : 'Harbor kit · art theme';
  // The element is created here but its components read the theme from where they are mounted, so
  // the same body takes on the page's theme or that of InTheme without being passed anything.
  const body = <KitGallery />;
  // This hook runs above InTheme, so whatever it reads from React context belongs to the page
  // around the gallery and not to the seed or art theme. Overlays takes its own context further
  // down, inside the variant's theme.
  const context = useHarborOverlayContext();
  // A choice menu anchored at the right edge of the screen.
  const more = () => {
    // The key has to match the dataKey of the header button below, because the menu is placed
    // against that button's rectangle. With no rectangle found, the tap does nothing.
    const a = globalRectOf('hbr-kit-more');
    if (!a) return;
    // The current value is fixed at 'light' and the outcome is dropped, so picking another entry
    // changes nothing and the menu opens with the same selection next time.
    void showHarborPopupMenu(
      'light',
      [
        { value: 'system', label: 'System', key: 'hbr-kit-more-system' },
        { value: 'light', label: 'Light', key: 'hbr-kit-more-light' },
        { value: 'dark', label: 'Dark', key: 'hbr-kit-more-dark' },
      ],
      context,
      a,
    );
  };
  // InTheme wraps the body alone. The page frame, its title and the More button stay in the
  // surrounding theme, which lets the two be compared on one screen.
  return (
    <HarborSubPage title={title} scrollbar dataKey={`hbr-kit-gallery-${variant}`} actions={[<HarborIconButton key="a" icon="more_horiz" tooltip="More" onTap={more} dataKey="hbr-kit-more" />]}>
      {variant === 'page' ? body : <InTheme theme={variant === 'seed' ? seedTheme : art}>{body}</InTheme>}
    </HarborSubPage>
  );
}

/**
 * The heading colour comes from the nearest theme, so section titles change with the variant as
 * well. Without a dataKey React leaves the attribute out.
 */
function Section({ title, children, dataKey }: { title: string; children: ReactNode; dataKey?: string }) {
  const colors = useTheme().colors;
  return (
    <div data-key={dataKey} style={{ marginTop: 20 }}>
      <div style={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.4, textTransform: 'uppercase', color: css(colors.onSurfaceVariant), margin: '0 4px 8px' }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Without as const, flexWrap would widen to string and no longer fit the style prop. Sections that
 * need extra spacing spread this object into a new one instead of changing it, since it is shared.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' } as const;

/**
 * No props are passed down: each section keeps its own state and takes its theme from context. A
 * tap in one section therefore re-renders that section and leaves its siblings alone.
 */
function KitGallery() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Shapes />
      <Painters />
      <Buttons />
      <SmallControls />
      <Lists />
      <Cards />
      <Overlays />
      <Docks />
    </div>
  );
}

// ---------------------------------------------------------------- shapes

function ShapeTile({ label, clip, size = 64 }: { label: string; clip: string; size?: number }) {
  // The clip string is made from a border without any box size, so the same polygon can be laid
  // over this square tile or over the 96 by 64 box in Shapes, where it stretches into an oval.
  const colors = useTheme().colors;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, fontSize: 11, color: css(colors.onSurfaceVariant) }}>
      <div style={{ width: size, height: size, background: css(colors.primary), clipPath: clip }} />
      {label}
    </div>
  );
}

/**
 * Built once at module load and used for both directions of the morph, so turning on and turning
 * off follow the same curve over their 450 ms.
 */
const ease = cubic(0.215, 0.61, 0.355, 1);

/**
 * Two values work together here: the state says which end the shape is heading for, and the
 * animated value says how far it has got. Frames are written straight to the SVG path, so React
 * renders once per tap and not once per frame.
 */
function MorphingButton() {
  const colors = useTheme().colors;
  const [on, setOn] = useState(false);
  // The initialiser function makes React build one AnimatedValue on the first render and keep it.
  // Creating it in the component body would give each render a fresh value at 0, cut off from the
  // running tween.
  const [u] = useState(() => new AnimatedValue(0));
  const path = useRef<SVGPathElement>(null);
  // The JSX leaves the d attribute out, so this effect must draw the first shape itself. For the
  // same reason a render caused by a tap does not overwrite the shape that the tween has reached.
  useEffect(() => {
    // While v goes from 0 to 1 the shape parameter grows and the outline turns by one ninth of a
    // circle. At v = 0.5 that is 0.5 and a turn of 20 degrees; at v = 1 it is 40 degrees, which
    // for nine equal sides looks the same as no turn, so the end shape rests upright.
    const paint = (v: number) => path.current?.setAttribute('d', shapePath(roundedPolygonBorder(9, v, (v * 2 * Math.PI) / 9), { left: 0, top: 0, width: 96, height: 96 }));
    paint(u.value);
    // The function returned by subscribe serves as the effect's cleanup, so painting stops when
    // the button is unmounted.
    return u.subscribe(paint);
  }, [u]);
  // The tap handler reads the state of the last render for both halves: when on is false it sets
  // true and runs the value to 1, otherwise it sets false and runs it back to 0.
  return (
    <HarborTappable shape={circleBorder} pressable onTap={() => (setOn(!on), void u.tweenTo(on ? 0 : 1, 450, ease))} semanticLabel="Morph" dataKey="hbr-kit-morph">
      <svg width={96} height={96}>
        <path ref={path} fill={css(colors.primary)} />
      </svg>
    </HarborTappable>
  );
}

/**
 * The nested maps give nine tiles, for 6, 9 and 12 sides at 0, 0.5 and 1, with both numbers in the
 * key and the label. The useTheme call inside the JSX is still a hook and must stay unconditional.
 * The last badge gets null to show how it looks without text.
 */
function Shapes() {
  return (
    <Section title="Shapes" dataKey="hbr-kit-shapes">
      <div style={row}>
        {[6, 9, 12].map((n) => [0, 0.5, 1].map((a) => <ShapeTile key={`${n}-${a}`} label={`${n} · ${a}`} clip={cssClipPolygon(roundedPolygonBorder(n, a, 0))} />))}
        <ShapeTile label="8 sides" clip={cssClipPolygon(roundedPolygonBorder(8))} />
        <ShapeTile label="9 · turned" clip={cssClipPolygon(roundedPolygonBorder(9, 1, Math.PI / 9))} />
        <ShapeTile label="clover" clip={cssClipPolygon(cloverBorder(0))} />
        <div style={{ width: 96, height: 64, background: css(useTheme().colors.tertiary), clipPath: cssClipPolygon(roundedPolygonBorder(12, 1, 0)) }} title="oval" />
        <MorphingButton />
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <HarborNodeBadge text="HK" highlighted />
        <HarborNodeBadge text="JP" />
        <HarborNodeBadge text={null} />
      </div>
    </Section>
  );
}

// ---------------------------------------------------------------- painters

function useLiveSamples(): number[] {
  // The chart starts with twelve points on a sine wave so that it is not empty before the first
  // tick. Point 0 is 30,000 and point 3 is 54,937; the wave cannot leave 5,000 to 55,000, so no
  // starting sample is negative.
  const [samples, setSamples] = useState<number[]>(() => Array.from({ length: 12 }, (_, i) => Math.round(30_000 + 25_000 * Math.sin(i / 2))));
  useEffect(() => {
    // Keeping the last 29 samples and adding one caps the list at 30: it grows from 12 to 30 in 18
    // ticks, then drops the oldest each second. The updater form receives the current list, which
    // the empty dependency list would otherwise leave frozen at its first value. A new array is
    // needed for React to notice the change.
    const id = setInterval(() => setSamples((s) => [...s.slice(-29), Math.round(Math.random() * 120_000)]), 1000);
    // Stops the timer on unmount; otherwise it would go on setting the state of a gallery that has
    // been closed.
    return () => clearInterval(id);
  }, []);
  return samples;
}

function Painters() {
  const colors = useTheme().colors;
  const theme = HarborTheme.of(useTheme());
  // A new sample arrives each second and re-renders this whole section, so the spinners, the run
  // time and the usage bars here are also shown under regular parent renders.
  const samples = useLiveSamples();
  // The starting value lies below the 0.5 test in the button's handler, so the first tap goes up
  // to 0.95, the next down to 0.2, and from there it alternates between those two.
  const [usage, setUsage] = useState(0.35);
  useEffect(() => {
    // connectedSince is shared with the app, so a start time that is already there is kept.
    // Otherwise the sample start is put 3,723 seconds back, which makes a run time of 1 hour, 2
    // minutes and 3 seconds.
    if (connectedSince.value === null) connectedSince.value = Date.now() - 3_723_000;
  }, []);
  // The fixed fractions include both ends and a pair around 0.9, so a change of look at that point
  // shows in neighbouring rows. The label rounds to one decimal: 0.899 becomes 899 and then 89.9%,
  // where rounding to whole percents would print 90% twice.
  return (
    <Section title="Painters" dataKey="hbr-kit-painters">
      <div style={row}>
        <HarborSpinner size={24} color={colors.primary} />
        <HarborSpinner size={40} color={colors.onSurface} />
        <HarborSpinner size={16} color={theme.success} />
        <HarborRunTimeText connected dataKey="hbr-kit-run-time" />
        <HarborRunTimeText connected={false} />
      </div>
      <HarborSectionCard title="Download" icon="arrow_downward" padding={16}>
        <HarborSpeedChart samples={samples} color={colors.primary} height={64} dataKey="hbr-kit-speed-chart" />
      </HarborSectionCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
        {[0, 0.35, 0.899, 0.9, 1].map((f) => (
          <div key={f} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ width: 44, fontSize: 12, color: css(colors.onSurfaceVariant) }}>{Math.round(f * 1000) / 10}%</span>
            <HarborUsagePercent fraction={f} />
          </div>
        ))}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <HarborPillButton label="Animate" tone="tonal" onTap={() => setUsage(usage > 0.5 ? 0.2 : 0.95)} dataKey="hbr-kit-usage-toggle" />
          <HarborUsagePercent fraction={usage} dataKey="hbr-kit-usage" />
        </div>
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <div style={{ position: 'relative', width: 120, height: 44, borderRadius: 16, background: css(theme.cardSurface) }}>
          <HarborOutline shape={roundedRectBorder(16)} color={colors.primary} outset />
        </div>
        <div style={{ position: 'relative', width: 64, height: 64 }}>
          <div style={{ position: 'absolute', inset: 0, background: css(theme.cardSurface), clipPath: cssClipPolygon(roundedPolygonBorder(9)) }} />
          <HarborOutline shape={roundedPolygonBorder(9)} color={colors.primary} outset={false} />
        </div>
      </div>
    </Section>
  );
}

// ---------------------------------------------------------------- buttons

function Buttons() {
  // There is no timer behind this: Refresh turns the busy look on and the Support button beside it
  // turns it off, so the busy state can be looked at for as long as needed.
  const [busy, setBusy] = useState(false);
  // Holds an index into the grouped icons, not a name, so exactly one of them is selected at a
  // time. It starts on the middle one.
  const [sel, setSel] = useState(1);
  return (
    <Section title="Tappables and icon buttons" dataKey="hbr-kit-buttons">
      <div style={row}>
        <HarborIconButton icon="refresh" tooltip="Refresh" onTap={() => setBusy(true)} busy={busy} dataKey="hbr-kit-icon-refresh" />
        <HarborIconButton icon="support_agent" tooltip="Support" onTap={() => setBusy(false)} dataKey="hbr-kit-icon-support" />
        <HarborIconButton icon="dark_mode" tooltip="Selected" selected onTap={() => {}} />
        <HarborIconButton icon="block" tooltip="Disabled" />
        <HarborIconButtonGroup dataKey="hbr-kit-icon-group">
          {['grid_view', 'list', 'sort'].map((n, i) => (
            <HarborIconButton key={n} icon={n} tooltip={n} selected={i === sel} onTap={() => setSel(i)} />
          ))}
        </HarborIconButtonGroup>
        <HarborSmallIconButton icon="content_copy" tooltip="Copy" onTap={() => {}} />
        <HarborSmallIconButton icon="speed" tooltip="Test" busy iconSize={18} />
      </div>
    </Section>
  );
}

function SmallControls() {
  // Both segmented controls below share this value, so a tap on either moves the selection in the
  // normal and the muted form together.
  const [mode, setMode] = useState('rule');
  // The chip's handler sets this at once and clears it after 2,000 ms, standing in for a running
  // speed test.
  const [chipBusy, setChipBusy] = useState(false);
  const options = [
    { value: 'rule', label: 'Rule', icon: 'alt_route' },
    { value: 'global', label: 'Global', icon: 'public' },
    { value: 'direct', label: 'Direct', icon: 'arrow_forward' },
  ];
  // The first row draws one pill per entry of harborTones, so a tone added to the kit appears here
  // by itself; the dot is limited to 'ok' and 'idle'. The two fit-text boxes are both 150 wide
  // with the same style, which puts a title that is too long next to one that is short.
  return (
    <Section title="Small controls" dataKey="hbr-kit-small">
      <div style={row}>
        {harborTones.map((t) => (
          <HarborPillButton key={t} label={t} tone={t} dot={t === 'ok' || t === 'idle'} />
        ))}
      </div>
      <div style={{ ...row, marginTop: 10 }}>
        <HarborPillButton label="Buy" tone="primary" large onTap={() => {}} dataKey="hbr-kit-pill-buy" />
        <HarborPillButton label="3 days left" tone="warn" large icon="schedule" />
        <HarborPillButton label="Connected" tone="ok" dot large />
        <HarborActionChip label="Speed Test" icon={983477} busy={chipBusy} onTap={() => (setChipBusy(true), setTimeout(() => setChipBusy(false), 2000))} dataKey="hbr-kit-chip" />
      </div>
      <div style={{ marginTop: 12 }}>
        <HarborSegmentedControl options={options} value={mode} onChanged={setMode} dataKey="hbr-kit-segments" />
      </div>
      <div style={{ marginTop: 8 }}>
        <HarborSegmentedControl options={options} value={mode} onChanged={setMode} muted />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <div style={{ width: 150 }}>
          <HarborFitText text="A title that is too long" style={{ fontSize: 24, fontWeight: 600 }} dataKey="hbr-kit-fit-narrow" />
        </div>
        <div style={{ width: 150 }}>
          <HarborFitText text="Dashboard" style={{ fontSize: 24, fontWeight: 600 }} />
        </div>
      </div>
    </Section>
  );
}

// ---------------------------------------------------------------- lists

const lines = ['Auto', 'China Telecom', 'China Unicom', 'China Mobile'];

function Lists() {
  const [ipv6, setIpv6] = useState(true);
  const [auto, setAuto] = useState(false);
  // An index into lines. The row's handler adds one and takes the remainder, so after 3 comes 4 %
  // 4 = 0. It therefore stays within the array, which is what the non-null assertion on
  // lines[line] relies on.
  const [line, setLine] = useState(0);
  // The rows cover the forms a list row can take: switch, subtitle, changing trailing text, value
  // with chevron, badge, disabled, overlong value and destructive. The version row sits alone in
  // its own group and the loose tile outside any group, to show how corners are rounded without
  // neighbours.
  return (
    <Section title="Lists" dataKey="hbr-kit-lists">
      <HarborListGroup
        title="Connection"
        footer="Changes apply the next time you connect."
        dataKey="hbr-kit-group"
        rows={[
          <HarborListRow key="a" icon="bolt" title="Auto-connect on launch" switchValue={auto} onChanged={setAuto} dataKey="hbr-kit-row-auto" />,
          <HarborListRow key="b" icon="language" title="IPv6 node dialing" subtitle="Dial nodes over IPv6 when they have an address" switchValue={ipv6} onChanged={setIpv6} dataKey="hbr-kit-row-ipv6" />,
          <HarborListRow key="c" icon="alt_route" title="Line" trailing={<HarborCrossFadeText text={lines[line]!} />} onTap={() => setLine((line + 1) % lines.length)} dataKey="hbr-kit-row-line" />,
          <HarborListRow key="d" icon="lan" title="LAN sharing" value="Off" chevron badge onTap={() => {}} />,
          <HarborListRow key="e" icon="dns" title="Restricted network" switchValue={false} enabled={false} onChanged={() => {}} />,
          <HarborListRow key="f" title="Server" value="a value long enough to be cut with an ellipsis" chevron onTap={() => {}} />,
          <HarborListRow key="g" icon="logout" title="Log out" destructive onTap={() => {}} />,
        ]}
      />
      <HarborListGroup topGap={16} rows={[<HarborListRow key="v" icon="info" title="Version" value="1.0.0" />]} />
      <div style={{ marginTop: 16 }}>
        <HarborListTile onTap={() => {}}>
          <div style={{ padding: 16 }}>A lone tile, rounded all round</div>
        </HarborListTile>
      </div>
    </Section>
  );
}

// ---------------------------------------------------------------- cards

function Cards() {
  const colors = useTheme().colors;
  const theme = HarborTheme.of(useTheme());
  // The fraction 0.375 is written by hand to agree with the text 37.5 GB / 100 GB, so change them
  // together. The wash polygon sits 40 px past the top and right edges, which leaves a 120 px
  // square of its 160 px box over the card. The nested surface boxes get a radius and padding but
  // no level, so their differing look has to come from the nesting.
  return (
    <Section title="Cards" dataKey="hbr-kit-cards">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <HarborSectionCard
          icon="data_usage"
          title="Quillon Pro"
          chevron
          actions={[<HarborPillButton key="p" label="Active" tone="ok" dot />]}
          onTap={() => {}}
          dataKey="hbr-kit-card"
          background={<div style={{ position: 'absolute', right: -40, top: -40, width: 160, height: 160, background: css(theme.accentWash), clipPath: cssClipPolygon(roundedPolygonBorder(12, 1, 0.2)) }} />}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15, marginBottom: 10 }}>
            <span>37.5 GB / 100 GB</span>
            <span style={{ color: css(colors.onSurfaceVariant) }}>12 days left</span>
          </div>
          <HarborUsagePercent fraction={0.375} />
        </HarborSectionCard>
        <HarborSectionCard padding={16}>
          <div style={{ fontSize: 15 }}>A card without a title has no header.</div>
          <HarborSurfaceBox radius={20} padding={12} style={{ marginTop: 10 }}>
            block level
            <HarborSurfaceBox radius={14} padding={10} style={{ marginTop: 8 }}>
              inset level
              <HarborSurfaceBox radius={10} padding={8} style={{ marginTop: 8 }} onTap={() => {}}>
                still inset
              </HarborSurfaceBox>
            </HarborSurfaceBox>
          </HarborSurfaceBox>
        </HarborSectionCard>
      </div>
    </Section>
  );
}

// ---------------------------------------------------------------- overlays

function Overlays() {
  // Taken inside the variant's theme, unlike the one in KitGalleryPage, so what this hook reads
  // from React context is the seed or art theme when one is shown.
  const context = useHarborOverlayContext();
  const strings = useAppStrings();
  // The overlays report their outcome here as text, and the hbr-kit-result line prints it. A later
  // outcome replaces the earlier one.
  const [result, setResult] = useState('');
  const [guarded, setGuarded] = useState(true);
  const theme = useTheme();
  const [choice, setChoice] = useState<string>('en');
  // The snack buttons share this messenger. The memo keeps the same one through the re-renders
  // that each new result causes, and makes another when the theme object changes.
  const messenger = useMemo(() => harborMessengerOf(theme), [theme]);
  const anchor = (key: string) => globalRectOf(key);
  // The key names the button that was tapped and serves to find its rectangle at that moment, so
  // the menu follows the button after scrolling. If the button cannot be found, no menu opens and
  // the result line stays as it was.
  const menu = (key: string, count: number) => {
    const a = anchor(key);
    if (!a) return;
    // Rows whose index leaves 1 when divided by 3 get a detail text and colour, the others null
    // for both. In the menu of 12 these are rows 1, 4, 7 and 10, with 77, 188, 299 and 410 ms; in
    // the menu of 3 it is row 1 alone.
    const opts = Array.from({ length: count }, (_, i) => ({
      value: i === 0 ? choice : `opt-${i}`,
      label: i === 0 ? 'English' : `Option ${i}`,
      detail: i % 3 === 1 ? `${40 + i * 37} ms` : null,
      detailColor: i % 3 === 1 ? HarborTheme.of(theme).success : null,
      key: `hbr-kit-menu-option-${i}`,
    }));
    void showHarborPopupMenu(choice, opts, context, a).then((v) => {
      setResult(`menu: ${v ?? 'none'}`);
      // An undefined result means that nothing was picked, so the earlier choice is kept.
      if (v !== undefined && v !== choice) setChoice(v);
    });
  };
  // The dialog helpers take the buttons or the confirm label first, then the context, the message
  // and last the title; message and title are both strings, so the compiler will not catch a swap.
  // The sheet gets its theme through a provider because it is mounted by the navigator and not
  // under this section.
  return (
    <Section title="Menus, dialogs, sheets and snack bars" dataKey="hbr-kit-overlays">
      <div style={row}>
        <HarborPillButton label="Menu (3)" tone="tonal" large onTap={() => menu('hbr-kit-open-menu', 3)} dataKey="hbr-kit-open-menu" />
        <HarborPillButton label="Menu (12)" tone="tonal" large onTap={() => menu('hbr-kit-open-menu-12', 12)} dataKey="hbr-kit-open-menu-12" />
        <HarborPillButton
          label="Actions menu"
          tone="tonal"
          large
          dataKey="hbr-kit-open-actions"
          onTap={() => {
            const a = anchor('hbr-kit-open-actions');
            if (!a) return;
            // The 3 has to match the number of labels mapped below, because the height estimate is
            // made before the panel exists. Each row closes the menu with its own label, and that
            // label is what the promise delivers.
            void showHarborAnchoredMenu<string>(context, a, actionsMenuEstimatedHeight(3, false), (close, limits) => (
              <HarborPopupPanel maxWidth={limits.maxWidth} minWidth={160} maxHeight={limits.maxHeight}>
                {['Use', 'Update', 'Delete'].map((l) => (
                  <HarborPopupRow key={l} option={{ value: l, label: l, key: `hbr-kit-action-${l}` }} selected={false} onTap={() => close(l)} />
                ))}
              </HarborPopupPanel>
            )).then((v) => setResult(`actions: ${v ?? 'none'}`));
          }}
        />
        <HarborPillButton
          label="Delete dialog"
          tone="error"
          large
          dataKey="hbr-kit-open-delete"
          onTap={() =>
            void showDeleteProfileDialog(
              textFor(strings, { en: 'Delete', zh: '删除' }),
              context,
              textFor(strings, { en: "The file will be removed from this phone. If it's in use, the app switches back to Quillon.", zh: '配置文件会从手机上移除；正在使用时会切回 Quillon云。' }),
              textFor(strings, { en: 'Delete "Home"?', zh: '删除配置「Home」？' }),
            ).then((v) => setResult(`delete: ${v}`))
          }
        />
        <HarborPillButton label="Discard dialog" tone="warn" large onTap={() => void showDiscardChangesDialog(context).then((v) => setResult(`discard: ${v}`))} dataKey="hbr-kit-open-discard" />
        <HarborPillButton
          label="Stacked dialog"
          tone="idle"
          large
          dataKey="hbr-kit-open-stacked"
          onTap={() =>
            void showHarborDialog(
              [
                { label: 'Cancel', value: 'cancel' },
                { label: 'Reconnect and apply the new settings', value: 'apply' },
              ],
              context,
              'A second label too long to sit beside "Cancel" puts the buttons in a column, Cancel at the bottom.',
              'Apply now?',
            ).then((v) => setResult(`stacked: ${v ?? 'none'}`))
          }
        />
        <HarborPillButton
          label="Sheet"
          tone="idle"
          large
          dataKey="hbr-kit-open-sheet"
          onTap={() =>
            void showBottomSheet<string>(
              () => (
                <ThemeContext.Provider value={theme}>
                  <SheetDemo guarded={guarded} />
                </ThemeContext.Provider>
              ),
              { background: css(HarborTheme.of(theme).raisedSurface), barrierColor: css(HarborTheme.of(theme).barrier), key: 'hbr-kit-sheet' },
            ).then((v) => setResult(`sheet: ${v ?? 'none'}`))
          }
        />
        <HarborSwitch value={guarded} onChanged={setGuarded} semanticLabel="Guard the sheet" />
        <HarborPillButton label="Snack" tone="idle" large onTap={() => void showHarborSnackBar(messenger, 'Switched to "Home"').then((r) => setResult(`snack: ${r}`))} dataKey="hbr-kit-snack" />
        <HarborPillButton
          label="Snack + action"
          tone="idle"
          large
          onTap={() => void showHarborSnackBar(messenger, 'Profile imported', { label: 'Use', onPressed: () => setResult('snack action') }).then((r) => setResult(`snack: ${r}`))}
          dataKey="hbr-kit-snack-action"
        />
        <HarborPillButton
          label="Error snack"
          tone="error"
          large
          onTap={() => void showProfileErrorSnack(messenger, strings, new ProfileException(ProfileErrorCode.network)).then((r) => setResult(`error snack: ${r}`))}
          dataKey="hbr-kit-snack-error"
        />
      </div>
      <div data-key="hbr-kit-result" style={{ marginTop: 8, fontSize: 13, color: css(theme.colors.onSurfaceVariant) }}>
        {result}
      </div>
      <div style={{ marginTop: 12, position: 'relative', height: 300 }}>
        <HarborDialogCard
          title="Delete “Home”?"
          message="The file will be removed from this phone. If it's in use, the app switches back to Quillon."
          actions={[
            { label: 'Cancel', value: false },
            { label: 'Delete', value: true, destructive: true },
          ]}
          onAction={() => {}}
        />
      </div>
    </Section>
  );
}

/**
 * The flag is fixed when the sheet is opened: the builder keeps the value from that render, so
 * moving the switch affects the next sheet. A null closeGuard means that closing asks nothing,
 * while the guarded form asks through the discard dialog first.
 */
function SheetDemo({ guarded }: { guarded: boolean }) {
  // Called inside the sheet, under the provider that Overlays puts around it, so the discard
  // dialog gets the context of the sheet and not that of the page below.
  const context = useHarborOverlayContext();
  return (
    <HarborSheetFrame title="Add profile" closeGuard={guarded ? () => showDiscardChangesDialog(context) : null} dataKey="hbr-kit-sheet-frame">
      <div style={{ padding: '0 16px' }}>
        <HarborListGroup rows={[<HarborListRow key="l" icon="link" title="From a link" chevron onTap={() => {}} />, <HarborListRow key="f" icon="folder" title="From a file" chevron onTap={() => {}} />]} />
      </div>
    </HarborSheetFrame>
  );
}

// ---------------------------------------------------------------- docks

export const sampleDockItems: HarborNavItem[] = [
  { icon: 'dashboard_rounded', label: 'Dashboard' },
  { icon: 'public_rounded', label: 'Proxies' },
  { icon: 'description_rounded', label: 'Profiles' },
  { icon: 'handyman_rounded', label: 'Tools', badge: true },
];

/**
 * Each dock holds its own index, so the docks in the gallery do not move together. The index is
 * also written to data-index, where it can be read from the page without looking into the bar.
 * Without a width the dock fills its parent.
 */
export function DockDemo({ items, width, dataKey }: { items: HarborNavItem[]; width?: number; dataKey?: string }) {
  const [index, setIndex] = useState(0);
  return (
    <div data-key={dataKey} data-index={index} style={{ width: width ?? '100%' }}>
      <HarborNavBar items={items} currentIndex={index} onSelect={setIndex} />
    </div>
  );
}

/**
 * Shows four, five and three items. The five are made by spreading into a new array, because
 * sampleDockItems is shared with the scaffold demo and must not grow. The third dock is squeezed
 * into 220 px with a long label to show how the bar copes with little room.
 */
function Docks() {
  return (
    <Section title="Dock" dataKey="hbr-kit-docks">
      <DockDemo items={sampleDockItems} dataKey="hbr-kit-dock" />
      <DockDemo items={[...sampleDockItems, { icon: 'settings_rounded', label: 'Settings' }]} />
      <DockDemo items={[{ icon: 'dashboard_rounded', label: 'Dashboard' }, { icon: 'public_rounded', label: 'Proxies' }, { icon: 'handyman_rounded', label: 'Tools and settings' }]} width={220} />
    </Section>
  );
}

/**
 * The navigator is looked up when the function is called, not when the module loads. The route key
 * carries the variant, so the three galleries stay distinct routes, and the outcome of the push is
 * not waited for.
 */
export function openKitGallery(variant: GalleryVariant): void {
  void appNavigator().push(<KitGalleryPage variant={variant} />, { key: `hbr-kit-page-${variant}` });
}
