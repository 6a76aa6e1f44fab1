// The minimal skin's Overview: a hero card with the state and the connect button, the four live
// figures, the groups of the mode, the quick settings and the plan's usage.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { useAppStrings } from '../../../app/strings';
import { groupDisplayName, formatSpeed, proxyModeLabel } from '../../../core/home';
import { pick } from '../../../model/strings';
import { artPalette } from '../../kit/artPalette';
import { useElementBox } from '../../kit/layout';
import { textStyleCss } from '../../kit/textStyle';
import { oneLine } from '../common';
import {
  ArtButton,
  ArtCard,
  ArtGroupRow,
  ArtLatencyBadge,
  ArtSegmentedControl,
  ArtStatusDot,
  ArtTag,
  ArtTrafficChart,
  artDisplayStyle,
  artTextStyle,
} from '../kit';
import { RunTimeText } from './connectButtons';
import { groupDelay, latencyText, usageLine } from './overviewModel';
import { artProxyModeOptions, artToggleRow, latencyColour, QuickActions, TrafficView, type OverviewBodyProps } from './pieces';

/**
 * The hero's button swaps the first two by v.connected; the other three mark the rows of the
 * controls card.
 */
export const ICON_CONNECT = 983200;
export const ICON_DISCONNECT = 983516;
export const ICON_LAN = 983746;
export const ICON_IPV6 = 63551;
export const ICON_AUTO_CONNECT = 62922;

/** From this body width the groups card stands beside the controls and the quota. */
export const MINIMAL_WIDE_BODY = 720;
/** From this hero width the dot, the lines and the button share one row. */
export const MINIMAL_WIDE_HERO = 320;

/**
 * The flex rule keeps the line from being squeezed below its one pixel where it lies in a flex
 * column. The palette holds colours as numbers, so they go through css first.
 */
const hairline = (color: number): CSSProperties => ({ height: 1, background: css(color), flex: 'none' });

export function MinimalBody(props: OverviewBodyProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // An unmeasured body counts as 0 wide and starts in the stacked layout. The limit itself is
  // wide: 720 gives two columns, 719 one.
  const wide = (box?.width ?? 0) >= MINIMAL_WIDE_BODY;
  // The hero and the figures keep their place in the tree at both widths. The other cards sit
  // under a different parent in each layout, so crossing the limit mounts them anew and state held
  // inside them would be lost. In the wide layout the columns share the space left by the gap 13
  // to 10: a body of 720 leaves 708, about 400 for the groups and 308 for the controls and quota.
  return (
    <div ref={ref} data-key="art-dash-minimal" data-wide={wide ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12 }}>
      {/* The two run-time clocks (the hero's line and the figures' cell) tick in the same frame:
          one positioned box around both cards makes their second's repaint one layer's. */}
      <div data-key="art-dash-live-cards" style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Hero {...props} />
        <Stats {...props} />
      </div>
      {wide ? (
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div style={{ flex: '13 1 0', minWidth: 0 }}>
            <Groups {...props} />
          </div>
          <div style={{ flex: '10 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <Controls {...props} />
            <Quota {...props} />
          </div>
        </div>
      ) : (
        <>
          <Groups {...props} />
          <Controls {...props} />
          <Quota {...props} />
        </>
      )}
    </div>
  );
}

function Hero({ v, snapshot, actions, latencyTesting }: OverviewBodyProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // Unlike the body, an unmeasured hero is taken as wide enough and starts in one row. The width
  // is that of the div inside the card, so the card's padding of 16 on either side is already
  // gone: a card 340 wide leaves at most 308 and stacks the button below.
  const oneRow = (box?.width ?? MINIMAL_WIDE_HERO) >= MINIMAL_WIDE_HERO;
  // The status role is used directly as a palette key, so a new role needs a colour of the same
  // name there. Only a live connection pulses; a busy state changes the colour alone.
  const dot = <ArtStatusDot data-key="art-dash-status-dot" color={p[v.statusRole]} pulsing={v.connected} size={10} />;
  // The status text does not shrink but is capped at 45% of the row, so a long node name gives way
  // first. That name is a span, not a real link, and needs the tabIndex and the Enter handler to
  // work from the keyboard. The badge is its sibling rather than its child, so testing the latency
  // does not also open the proxies page. The run-time line is composed by the line callback, which
  // puts the ticking time between the mode and the plan.
  const lines = (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span data-key="art-dash-status" style={{ ...textStyleCss(artTextStyle(art, 14, { weight: 600 })), ...oneLine, flex: 'none', maxWidth: '45%' }}>
          {v.statusText}
        </span>
        <span style={{ ...textStyleCss(artTextStyle(art, 12.5, { color: p.textFaint })), margin: '0 6px', flex: 'none' }}>·</span>
        <span
          data-key="art-dash-node"
          role="link"
          tabIndex={0}
          onClick={actions.openProxies}
          onKeyDown={(e) => e.key === 'Enter' && actions.openProxies()}
          style={{ ...textStyleCss(artTextStyle(art, 14)), ...oneLine, cursor: 'pointer', flex: '0 1 auto' }}
        >
          {v.exitNodeTitle}
        </span>
        {v.exitNode.selected !== undefined ? (
          <span style={{ marginLeft: 4, display: 'inline-flex', flex: 'none' }}>
            <ArtLatencyBadge data-key="art-dash-latency" delay={v.exitDelay} testing={latencyTesting} failureText={pick(strings, 'Timeout', '超时')} compact onTap={actions.testLatency} />
          </span>
        ) : null}
      </div>
      <RunTimeText
        running={v.connected}
        line={(time) => `${proxyModeLabel(strings, snapshot.currentMode)} · ${pick(strings, 'Run time', '运行时长')} ${time} · ${v.planName}`}
        builder={(text, ref) => (
          <div ref={ref} data-key="art-dash-runtime-line" style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint, tabular: true })), ...oneLine, marginTop: 3 }}>
            {text}
          </div>
        )}
      />
    </div>
  );
  // Built once and placed by either layout below. It fills the width only when it stands on its
  // own row, and it is the primary button only while there is something to connect.
  const button = (
    <ArtButton
      data-key="art-dash-connect"
      label={v.connected ? pick(strings, 'Disconnect', '断开') : pick(strings, 'Connect', '连接')}
      icon={v.connected ? ICON_DISCONNECT : ICON_CONNECT}
      variant={v.connected ? 'normal' : 'primary'}
      busy={v.busy}
      expand={!oneRow}
      onPressed={actions.connect}
    />
  );
  // The measured div is a block that takes its width from the card, not from its contents.
  // Switching between the two layouts therefore leaves the measurement alone, and the hero cannot
  // flip back and forth at the limit. The card shares its parent's layer, as the figures card
  // does, to fit the common box that MinimalBody puts around them.
  return (
    <ArtCard data-key="art-dash-hero" padding={16} sharesParentLayer>
      <div ref={ref}>
        {oneRow ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {dot}
            <div style={{ width: 12, flex: 'none' }} />
            {lines}
            <div style={{ width: 10, flex: 'none' }} />
            <div style={{ flex: 'none' }}>{button}</div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {dot}
              <div style={{ width: 12, flex: 'none' }} />
              {lines}
            </div>
            <div style={{ height: 12 }} />
            {button}
          </div>
        )}
      </div>
    </ArtCard>
  );
}

/**
 * The hyphenated prop cannot be a variable name, so it is renamed on the way in and set again on
 * the outer div.
 */
function StatCell({ label, value, bottom, 'data-key': key }: { label: string; value: ReactNode; bottom: ReactNode; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // The cells of a row are stretched to equal height and the automatic top margin pushes the last
  // part down, so charts and captions line up even when the values above differ in height. Its
  // height of 26 matches the height given to the traffic charts.
  return (
    // Style containment only: layout or paint containment would make each cell a paint layer of
    // its own, and a second's tick would repaint the run-time cell apart from the hero's line.
    <div data-key={key} style={{ flex: '1 1 0', minWidth: 0, padding: '14px 16px 12px', display: 'flex', flexDirection: 'column', contain: 'style' }}>
      <div style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textMuted })), ...oneLine }}>{label}</div>
      <div style={{ height: 6 }} />
      {value}
      <div style={{ height: 6 }} />
      <div style={{ height: 26, display: 'flex', alignItems: 'flex-end', marginTop: 'auto' }}>{bottom}</div>
    </div>
  );
}

/**
 * A component rather than inline markup, because it calls hooks and is rendered from inside a
 * TrafficView callback. The value and the smaller unit are aligned on their baseline; when room is
 * short the value gives way, since the unit does not shrink.
 */
function SpeedValue({ rate }: { rate: number }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const { value, unit } = formatSpeed(rate);
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
      <span data-value="" style={{ ...textStyleCss(artDisplayStyle(art, 22)), ...oneLine }}>
        {value}
      </span>
      <span data-unit="" style={{ ...textStyleCss(artTextStyle(art, 12, { weight: 500, color: p.textFaint })), marginLeft: 4, flex: 'none' }}>
        {unit}
      </span>
    </div>
  );
}

function Stats({ v, snapshot, controller }: OverviewBodyProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  // No height is given: the rows that hold this line stretch their children, so it grows to the
  // tallest cell.
  const rule: CSSProperties = { width: 1, background: css(p.hairline), flex: 'none' };
  // The value and the chart of a direction each have their own TrafficView, so new samples are
  // drawn inside those callbacks and not by the labels or the card. The latency cell shows a dash
  // for an unknown delay and the timeout text for one of 0 or less. Its caption falls back from
  // the region to the primary group's title and then to a dash, but only past null or undefined;
  // an empty string would be shown as it is.
  return (
    <ArtCard data-key="art-dash-stats" sharesParentLayer>
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <StatCell
          data-key="art-dash-down"
          label={pick(strings, 'Download', '下载')}
          value={<TrafficView traffic={controller.traffic}>{(rates) => <SpeedValue rate={rates.down} />}</TrafficView>}
          bottom={<TrafficView traffic={controller.traffic}>{(rates) => <ArtTrafficChart samples={rates.downHistory} color={p.accent} height={26} filled={false} strokeWidth={1.5} />}</TrafficView>}
        />
        <div style={rule} />
        <StatCell
          data-key="art-dash-up"
          label={pick(strings, 'Upload', '上传')}
          value={<TrafficView traffic={controller.traffic}>{(rates) => <SpeedValue rate={rates.up} />}</TrafficView>}
          bottom={<TrafficView traffic={controller.traffic}>{(rates) => <ArtTrafficChart samples={rates.upHistory} color={p.accentAlt} height={26} filled={false} strokeWidth={1.5} />}</TrafficView>}
        />
      </div>
      <div style={hairline(p.hairline)} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <StatCell
          data-key="art-dash-latency-cell"
          label={pick(strings, 'Latency', '延迟')}
          value={<span style={{ ...textStyleCss(artDisplayStyle(art, 22, { color: latencyColour(art, v.exitDelay) })), ...oneLine }}>{latencyText(strings, v.exitDelay)}</span>}
          bottom={<span style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint })), ...oneLine }}>{v.exitNode.region ?? v.primaryGroupTitle ?? '—'}</span>}
        />
        <div style={rule} />
        <StatCell
          data-key="art-dash-runtime-cell"
          label={pick(strings, 'Run time', '运行时长')}
          value={<RunTimeText running={v.connected} builder={(text, ref) => <span ref={ref} data-key="art-dash-runtime" style={{ ...textStyleCss(artDisplayStyle(art, 22)), ...oneLine }}>{text}</span>} />}
          bottom={<span style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint })), ...oneLine }}>{proxyModeLabel(strings, snapshot.currentMode)}</span>}
        />
      </div>
    </ArtCard>
  );
}

/**
 * The header draws the line beneath itself. Groups therefore adds lines only from its second row
 * on, while Controls puts one before its first row too, because the mode control stands between
 * that row and the header. The right padding is smaller than the left to let a trailing button sit
 * nearer the edge.
 */
function CardHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  return (
    <>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 8px 0 16px', boxSizing: 'border-box' }}>
        <span style={{ ...textStyleCss(artTextStyle(art, 13, { weight: 600 })), ...oneLine, flex: 1 }}>{title}</span>
        {trailing}
      </div>
      <div style={hairline(p.hairline)} />
    </>
  );
}

function Groups({ v, actions, delayOf }: OverviewBodyProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  // Display names are for showing only: the React key, the data-key and openGroup use the group's
  // raw name, and a renamed one would not find the group. Raw names must be unique within the
  // list, as they are the keys. A group with nothing selected shows a dash and has no delay, since
  // groupDelay looks up the selected member.
  return (
    <ArtCard data-key="art-dash-groups">
      <CardHeader
        title={pick(strings, 'Proxy Groups', '代理分组')}
        trailing={<ArtButton data-key="art-dash-view-all" label={pick(strings, 'View all', '查看全部')} variant="ghost" height={30} onPressed={actions.openProxies} />}
      />
      {v.groups.length === 0 ? (
        <div data-key="art-dash-groups-empty" style={{ ...textStyleCss(artTextStyle(art, 13, { color: p.textFaint })), textAlign: 'center', padding: '22px 16px' }}>
          {pick(strings, 'No nodes', '暂无节点')}
        </div>
      ) : (
        v.groups.map((g, i) => (
          <div key={g.name}>
            {i > 0 ? <div style={hairline(p.hairline)} /> : null}
            <ArtGroupRow
              data-key={`art-dash-group-${g.name}`}
              group={g}
              name={groupDisplayName(g.name, v.builtIn)}
              nodeText={g.now ? groupDisplayName(g.now, v.builtIn) : '—'}
              delay={groupDelay(g, delayOf)}
              failureText={pick(strings, 'Timeout', '超时')}
              onTap={() => actions.openGroup(g.name)}
            />
          </div>
        ))
      )}
    </ArtCard>
  );
}

function Controls({ v, snapshot, actions }: OverviewBodyProps) {
  const p = artPalette(useArtSkinTheme());
  const strings = useAppStrings();
  // These are elements made by calling a function, in an order that never changes, which is why
  // the index can serve as their key below. Only the LAN row carries a status, because its setting
  // can differ from what the running core applies until a reconnect.
  const rows = [
    artToggleRow({ icon: ICON_LAN, 'data-key': 'art-dash-lan', title: pick(strings, 'LAN Sharing', '局域网共享'), value: snapshot.allowLan, status: v.lanStatusText, onChanged: actions.toggleLan }),
    artToggleRow({ icon: ICON_IPV6, 'data-key': 'art-dash-ipv6', title: pick(strings, 'IPv6 Node Connection', 'IPv6 节点连接'), value: snapshot.ipv6NodeDialing, onChanged: actions.toggleIpv6 }),
    artToggleRow({ icon: ICON_AUTO_CONNECT, 'data-key': 'art-dash-auto', title: pick(strings, 'Auto-connect on launch', '启动后自动连接'), value: snapshot.autoConnectOnLaunch, onChanged: actions.setAutoConnect }),
  ];
  // While disconnected the mode control is marked muted, yet a choice still goes to chooseMode.
  // The control has its own padding so that the lines between the rows can run the full width of
  // the card.
  return (
    <ArtCard data-key="art-dash-controls">
      <CardHeader title={pick(strings, 'Controls', '控制')} />
      <div style={{ padding: 12 }}>
        <ArtSegmentedControl data-key="art-dash-mode" items={artProxyModeOptions(strings)} selected={v.currentModeName} muted={!v.connected} onChanged={actions.chooseMode} />
      </div>
      {rows.map((row, i) => (
        <div key={i}>
          <div style={hairline(p.hairline)} />
          {row}
        </div>
      ))}
    </ArtCard>
  );
}

function Quota({ v, actions }: OverviewBodyProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  // Without a total there is no ratio to draw, so the bar stays empty whatever has been used.
  const fill = v.hasTotal ? v.usedRatio : 0;
  // At a ratio of 0.9 the bar is 90% wide, data-fill reads 0.900 and the colour is already the
  // warning one. At 0 the inner bar is left out, and a ratio above 1 would be cut at the track's
  // end by the hidden overflow. The bar's right margin of 8 adds to the card's 8 to equal the 16
  // on the left, while the quick actions may come closer to the edge. The accent expiry tone
  // becomes a neutral tag, so "No expiry" does not stand out.
  return (
    <ArtCard data-key="art-dash-quota" padding="14px 8px 10px 16px">
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span data-key="art-dash-plan" style={{ ...textStyleCss(artTextStyle(art, 13.5, { weight: 600 })), ...oneLine }}>
          {v.planName}
        </span>
        {v.expiryText ? (
          <span style={{ marginLeft: 8, display: 'inline-flex', minWidth: 0 }}>
            <ArtTag data-key="art-dash-expiry" label={v.expiryText} tone={v.expiryTone === 'accent' ? 'neutral' : v.expiryTone} />
          </span>
        ) : null}
      </div>
      <div data-key="art-dash-quota-bar" data-fill={fill.toFixed(3)} style={{ height: 6, borderRadius: 3, background: css(p.surfaceRaised), marginTop: 8, marginRight: 8, overflow: 'hidden' }}>
        {fill > 0 ? <div style={{ width: `${fill * 100}%`, height: '100%', borderRadius: 3, background: css(v.usedRatio >= 0.9 ? p.warning : p.accent) }} /> : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6 }}>
        <span data-key="art-dash-usage" style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textMuted, tabular: true })), ...oneLine, flex: 1 }}>
          {usageLine(v)}
        </span>
        <QuickActions v={v} actions={actions} strings={strings} />
      </div>
    </ArtCard>
  );
}
