// The dashboard's first card: the connection's status, the node the traffic leaves through with
// its region, group and latency, the run time and the mode, and the start/stop button; and the
// proxy group card under the plan card.
import { useRef } from 'react';
import { css } from '../../../app/color';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import type { ExitNodeInfo } from '../../../core/home';
import { groupInitial } from '../../../core/home';
import { textFor } from '../../../model/strings';
import {
  harborHeaderHeight,
  HarborFitText,
  HarborNodeBadge,
  HarborPillButton,
  HarborRunTimeText,
  HarborSectionCard,
  HarborSectionHeader,
  HarborSurfaceBox,
  HarborTappable,
  roundedPolygonBorder,
  roundedRectBorder,
  runTimeTextStyle,
  cssClipPolygon,
  useBoxSize,
  useHarborTheme,
  useSchemeColors,
  useTextDirection,
} from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { scaledSize, textScaleFactor } from '../../kit/layout';
import { measureText, useFontsVersion } from '../../kit/measureText';
import { textStyleCss } from '../../kit/textStyle';
import { glyphs } from '../glyphs';
import { HarborConnectButton, HarborConnectionGlow, CONNECT_BUTTON_SIZE, GLOW_SIZE } from './ConnectButton';
import { connectionStatus, groupNodeLine, latencyText, latencyTone, metaLineLayout, nodeTitle } from './dashboardTexts';

/**
 * Class name for texts that must stay on one line. The flex parents around them set minWidth 0,
 * because a flex item otherwise refuses to become narrower than its content and a long name could
 * widen the row.
 */
const oneLine = 'hbr-one-line';

/**
 * What the connection card is given; it holds no state of its own. The flags connected and busy
 * are independent: busy changes the status and puts a spinner in the button, while the colours of
 * the node name and badge follow connected alone.
 */
export interface HarborConnectionCardProps {
  readonly connected: boolean;
  readonly busy: boolean;
  /**
   * Matters only while disconnected, since the button counts as enabled when usable or connected;
   * a running connection therefore keeps its enabled look even if this turns false.
   */
  readonly usable: boolean;
  readonly exit: ExitNodeInfo;
  /**
   * Null means there is no group to name, and the line under the node's title then shows the
   * latency at most.
   */
  readonly groupName: string | null;
  /**
   * Ready display text, printed as it comes; translating the mode is up to the caller.
   */
  readonly modeLabel: string;
  readonly onToggle: () => void;
  readonly onOpenProxies: () => void;
}

/**
 * Lays the card out as a row: a column with node and figures, then the button. The section header
 * is not part of that flow. It is positioned over the top of the row and spans its full width,
 * while an empty block of the same height keeps the column clear of it. The button is thus centred
 * on the whole height, header included, instead of on the part below it.
 */
export function HarborConnectionCard({ connected, busy, usable, exit, groupName, modeLabel, onToggle, onOpenProxies }: HarborConnectionCardProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  // Needed for the glow alone, which is placed with a physical left or right offset; the flex rows
  // take their order from the text direction by themselves.
  const rtl = useTextDirection() === 'rtl';
  // Row heights grow with the text scale but never shrink below their base. At a scale of 1.5 the
  // 28 px rows become 42 px, and at 0.8 they stay 28 px.
  const s = Math.max(1, textScaleFactor());
  const status = connectionStatus(busy, connected);
  // Used twice, as the visible title and inside the tappable row's semantic label, so both name
  // the same node.
  const title = nodeTitle(strings, exit.selected);
  const nameColor = connected ? colors.onSurface : colors.onSurfaceVariant;
  // Must be the height the section header really takes, because the spacer at the top of the
  // column uses it to reserve room for a header that is positioned absolutely and takes no space
  // itself.
  const header = harborHeaderHeight();
  // The 240 px glow hangs over the top and end edges of the box that holds it. Its centre ends up
  // 120 - 66 = 54 px below the top and 120 - 60 = 60 px in from the end edge. With 16 px of right
  // padding and half of the 88 px button, the button's centre also lies 60 px in, so a new button
  // size or padding calls for a new offset here.
  const glow = (
    <div style={{ position: 'absolute', top: -66, [rtl ? 'left' : 'right']: -60, width: GLOW_SIZE, height: GLOW_SIZE }}>
      <HarborConnectionGlow connected={connected} />
    </div>
  );
  // The header comes last among the children and is absolutely positioned, so it paints over the
  // column and the button's area. The outer row is position relative to give it something to
  // anchor to.
  return (
    <HarborSectionCard padding={{ left: 20, top: 18, right: 16, bottom: 18 }} background={glow} dataKey="hbr-dash-connection-card">
      <div style={{ position: 'relative', display: 'flex', alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: header }} />
          <div style={{ height: 12 }} />
          <HarborTappable
            shape={roundedRectBorder(16)}
            semanticLabel={`${textFor(strings, { en: 'Current node', zh: '当前节点' })}: ${title}`}
            onTap={onOpenProxies}
            dataKey="hbr-dash-node"
            style={{ borderRadius: 16, alignItems: 'center', minWidth: 0 }}
          >
            <HarborNodeBadge text={exit.region} highlighted={connected} />
            <div style={{ width: 12, flex: 'none' }} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: 28 * s, display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <HarborFitText
                  text={title}
                  dataKey="hbr-dash-node-title"
                  style={{ fontSize: 22, fontWeight: 700, letterSpacing: 0, color: nameColor, fontFeatures: { tnum: 1 } }}
                />
              </div>
              <div style={{ height: 4 }} />
              <div style={{ height: 28 * s, display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <HarborNodeMetaLine groupName={groupName} exit={exit} />
              </div>
            </div>
          </HarborTappable>
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
            <HarborStatBlock label={textFor(strings, { en: 'Run time', zh: '运行时长' })}>
              <HarborRunTimeText connected={connected} dataKey="hbr-dash-run-time" />
            </HarborStatBlock>
            <div style={{ width: 24, flex: 'none' }} />
            <HarborStatBlock label={textFor(strings, { en: 'Proxy Mode', zh: '代理模式' })} flexible>
              <RunTimeStyled text={modeLabel} dataKey="hbr-dash-mode-label" />
            </HarborStatBlock>
          </div>
        </div>
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ width: CONNECT_BUTTON_SIZE, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <HarborConnectButton connected={connected} busy={busy} usable={usable} onToggle={onToggle} />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          <HarborSectionHeader
            icon={glyphs.status}
            title={textFor(strings, { en: 'Status', zh: '状态' })}
            actions={[<HarborPillButton key="status" label={textFor(strings, status.label)} tone={status.tone} dot={status.dot} dataKey="hbr-dash-status-chip" />]}
          />
        </div>
      </div>
    </HarborSectionCard>
  );
}

/**
 * Gives the mode label the text style of the run time, so that the two figures standing side by
 * side match.
 */
function RunTimeStyled({ text, dataKey }: { text: string; dataKey?: string }) {
  const theme = useTheme();
  return (
    <div data-key={dataKey} className={oneLine} style={textStyleCss(runTimeTextStyle(theme))}>
      {text}
    </div>
  );
}

/**
 * A small label over a figure. The run time block keeps its natural width (flex none), while the
 * flexible mode block takes what is left and may shrink, so a long mode label gives way before the
 * time does.
 */
function HarborStatBlock({ label, children, flexible = false }: { label: string; children: React.ReactNode; flexible?: boolean }) {
  const colors = useSchemeColors();
  return (
    <div style={{ flex: flexible ? 1 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <div className={oneLine} style={{ fontSize: 'calc(12px * var(--qn-text-scale, 1))', lineHeight: 16 / 12, fontFeatureSettings: '"tnum" 1', color: css(colors.onSurfaceVariant) }}>
        {label}
      </div>
      <div style={{ height: 2 }} />
      {children}
    </div>
  );
}

/** Under the node's name: its group and its latency as pills; the group gives way first when space is short. */
function HarborNodeMetaLine({ groupName, exit }: { groupName: string | null; exit: ExitNodeInfo }) {
  const strings = useAppStrings();
  const app = useTheme();
  // Called only for its effect on rendering: the text width measured below depends on the fonts in
  // use, so the line has to be worked out again when they change.
  useFontsVersion();
  const box = useRef<HTMLDivElement>(null);
  // The measured box has a width of 100 %, so this is the room available and not the width of the
  // pills, which would depend on the very decision made from it.
  const { width } = useBoxSize(box);
  const latency = latencyText(strings, exit.delay);
  // Measuring needs a plain number, hence scaledSize in place of the CSS variable used for styles.
  // Size 12 and weight 600 stand for the large pill's text, so a change of that pill's style has
  // to be repeated here. Without a latency there is nothing to measure.
  const textWidth = latency === null ? null : measureText(latency, { size: scaledSize(12), weight: 600, family: app.fontFamily });
  // Decides from the available width, the latency's width and the names whether the group pill
  // appears at all. TypeScript cannot tell from this flag that groupName is set, which is why the
  // markup tests for null again.
  const { showGroup } = metaLineLayout(width, textWidth, groupName, exit.selected);
  // latencyTone takes a number, so an undefined delay gets a fixed tone in its place.
  const tone = exit.delay !== undefined ? latencyTone(exit.delay) : 'ok';
  // The group pill may shrink (0 1 auto) and the latency pill may not, so a long group name is
  // squeezed first. The 6 px gap is dropped when there is no latency.
  return (
    <div ref={box} data-key="hbr-dash-meta" style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      {showGroup && groupName !== null ? (
        <div style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>
          <HarborPillButton label={groupName} tone="idle" large dataKey="hbr-dash-group-pill" />
        </div>
      ) : null}
      {showGroup && latency !== null ? <div style={{ width: 6, flex: 'none' }} /> : null}
      {latency !== null ? (
        <div style={{ flex: 'none', maxWidth: '100%', display: 'flex' }}>
          <HarborPillButton label={latency} tone={tone} large dataKey="hbr-dash-latency" />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- proxy group card

export interface HarborProxyGroupCardProps {
  /**
   * Null switches the card's body to the empty view; an empty string would still count as a group.
   */
  readonly groupName: string | null;
  readonly exit: ExitNodeInfo;
  /**
   * Shown as a pill in the header when above 0. It is read separately from groupName, so the
   * caller has to keep the two in step.
   */
  readonly groupCount: number;
  readonly onTap: () => void;
}

/**
 * Chooses between the empty view and the group row by groupName alone. The tap handler sits on the
 * section card, so it works in both cases.
 */
export function HarborProxyGroupCard({ groupName, exit, groupCount, onTap }: HarborProxyGroupCardProps) {
  const strings = useAppStrings();
  const title = textFor(strings, { en: 'Proxy group', zh: '代理组' });
  return (
    <HarborSectionCard
      icon={glyphs.proxyGroup}
      title={title}
      actions={groupCount > 0 ? [<HarborPillButton key="count" label={String(groupCount)} tone="idle" dataKey="hbr-dash-group-count" />] : []}
      chevron
      padding={{ left: 20, top: 18, right: 20, bottom: 18 }}
      semanticLabel={title}
      onTap={onTap}
      dataKey="hbr-dash-node-card"
    >
      {groupName === null ? <HarborNoGroupsView /> : <HarborGroupRow name={groupName} exit={exit} />}
    </HarborSectionCard>
  );
}

/**
 * Computed once when the module loads, as its arguments are fixed. It has the outline of the
 * connected start/stop button: that one is turned by one lobe, 40°, which brings a nine-lobed
 * shape back onto itself.
 */
const nineSided = cssClipPolygon(roundedPolygonBorder(9, 1, 0));

/**
 * The clip path sits on a background layer of its own, so it cannot cut into the icon. The icon is
 * position relative because an unpositioned one would be painted beneath that absolute layer.
 */
function HarborNoGroupsView() {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  return (
    <div data-key="hbr-dash-no-groups" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0' }}>
      <div style={{ position: 'relative', width: 64, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ position: 'absolute', inset: 0, background: css(theme.blockSurface), clipPath: nineSided }} />
        <Icon name={glyphs.proxyGroup} size={26} color={colors.onSurfaceVariant} style={{ position: 'relative' }} />
      </div>
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 'calc(15px * var(--qn-text-scale, 1))', fontWeight: 600, textAlign: 'center', color: css(colors.onSurface) }}>
        {textFor(strings, { en: 'No node groups available', zh: '没有可用的节点分组' })}
      </div>
    </div>
  );
}

/**
 * Takes the initial from the group's name, the second line from the selected and exit nodes, and
 * the latency from the exit's delay; without a latency the figure is left out and the names get
 * its room.
 */
function HarborGroupRow({ name, exit }: { name: string; exit: ExitNodeInfo }) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const latency = latencyText(strings, exit.delay);
  const tone = exit.delay !== undefined ? latencyTone(exit.delay) : 'ok';
  // Two tones have a colour of their own and whatever else latencyTone returns is drawn as an
  // error, so a new tone would show up red until it is added here.
  const latencyColor = tone === 'ok' ? theme.success : tone === 'warn' ? theme.warning : colors.error;
  // The whole card takes the tap; the row is its visible part.
  return (
    <HarborSurfaceBox radius={20} dataKey="hbr-dash-group-row" style={{ height: 60, display: 'flex', alignItems: 'center', paddingInlineStart: 10, paddingInlineEnd: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%', minWidth: 0 }}>
        <div
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 10,
            background: css(theme.insetSurface),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 'calc(17px * var(--qn-text-scale, 1))',
            lineHeight: 1,
            fontWeight: 600,
            color: css(colors.onSurfaceVariant),
          }}
        >
          {groupInitial(name)}
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div className={oneLine} data-key="hbr-dash-group-name" style={{ fontSize: 'calc(15px * var(--qn-text-scale, 1))', fontWeight: 600, color: css(colors.onSurface) }}>
            {name}
          </div>
          <div style={{ height: 2 }} />
          <div className={oneLine} data-key="hbr-dash-group-node" style={{ fontSize: 'calc(12px * var(--qn-text-scale, 1))', color: css(colors.onSurfaceVariant) }}>
            {groupNodeLine(strings, exit.selected, exit.exit)}
          </div>
        </div>
        {latency !== null ? (
          <span
            data-key="hbr-dash-group-latency"
            style={{ marginInlineStart: 12, flex: 'none', fontSize: 'calc(13px * var(--qn-text-scale, 1))', fontWeight: 600, fontFeatureSettings: '"tnum" 1', color: css(latencyColor) }}
          >
            {latency}
          </span>
        ) : null}
      </div>
    </HarborSurfaceBox>
  );
}
