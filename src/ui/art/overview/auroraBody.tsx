// The aurora skin's Overview: glassy cards around a large dial. The hero card holds the state, the
// dial, the exit node, the mode and two quick settings; two traffic cards carry filled charts; the
// quota card a ring gauge.
import { useRef } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { useAppStrings } from '../../../app/strings';
import { formatBytesSpaced, formatSpeed, peakDown, peakUp, proxyModeLabel } from '../../../core/home';
import { pick } from '../../../model/strings';
import { artPalette } from '../../kit/artPalette';
import { useElementBox } from '../../kit/layout';
import { textStyleCss } from '../../kit/textStyle';
import { oneLine } from '../common';
import {
  ArtCard,
  ArtCardTitle,
  ArtControlTile,
  ArtLatencyBadge,
  ArtPressable,
  ArtRingGauge,
  ArtSegmentedControl,
  ArtSpinner,
  ArtStatusDot,
  ArtTag,
  ArtTrafficChart,
  artDisplayStyle,
  artMonoStyle,
  artTextStyle,
  type ArtTone,
} from '../kit';
import { ArtDialButton, dialDiameter, RunTimeText } from './connectButtons';
import { ICON_IPV6, ICON_LAN } from './minimalBody';
import type { OverviewValues } from './overviewModel';
import { artProxyModeOptions, QuickActions, TrafficView, type OverviewBodyProps } from './pieces';

/** From this body width the hero card stands beside the traffic and quota cards. */
export const AURORA_WIDE_BODY = 760;
export const ICON_DOWNLOAD = 983467;
export const ICON_UPLOAD = 983066;
export const ICON_SUBSCRIPTION = 63121;

/** The hero card's width for a body width: 5/12 of it side by side, all of it stacked. */
export function auroraHeroWidth(bodyWidth: number): number {
  // A body of 960 gives 400 and one of exactly 760 about 316.7, while 759 is still stacked and
  // gives 759. The result only sizes the dial; the columns themselves are laid out by their 5 to 7
  // flex shares. Keep the two ratios in step when changing either.
  return bodyWidth >= AURORA_WIDE_BODY ? (bodyWidth * 5) / 12 : bodyWidth;
}

/**
 * The layout follows the measured width of the body itself, not that of the window. The measured
 * ref sits on the outer element, which both layouts share, so the same element stays under
 * observation when the arrangement changes.
 */
export function AuroraBody(props: OverviewBodyProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // Until the element has been measured the width counts as 0, so the first render is stacked and
  // the dial takes its smallest diameter, 176. A measured width of 760 or more then switches to
  // the two columns.
  const w = box?.width ?? 0;
  const wide = w >= AURORA_WIDE_BODY;
  const hero = <Hero {...props} width={auroraHeroWidth(w)} />;
  // Both cards grow from a zero basis, so they split the row evenly whatever their text. minWidth
  // 0 lets a card become narrower than its content, which the ellipsis on the speed figure needs
  // in order to work.
  const traffic = (
    <div style={{ display: 'flex', gap: 12 }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <TrafficCard {...props} direction="down" />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <TrafficCard {...props} direction="up" />
      </div>
    </div>
  );
  // Crossing the width limit puts the cards under different parents, so React mounts them afresh
  // instead of moving them. State held inside a card would be lost at that moment; whatever must
  // survive belongs above this component, as the latency test's state does.
  return (
    <div ref={ref} data-key="art-dash-aurora" data-wide={wide ? 'true' : 'false'}>
      {wide ? (
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <div style={{ flex: '5 1 0', minWidth: 0 }}>{hero}</div>
          <div style={{ flex: '7 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
            {traffic}
            <Quota {...props} />
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {hero}
          {traffic}
          <Quota {...props} />
        </div>
      )}
    </div>
  );
}

/**
 * Busy is tested first and wins over connected: with both true the chip reads "Connecting..." in
 * the warning tone. The three outcomes share one data-key, so the chip can be found by the same
 * key in whichever state it is.
 */
function StatusChip({ v }: { v: OverviewValues }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  if (v.busy) return <ArtTag data-key="art-dash-status" label={pick(strings, 'Connecting...', '连接中...')} tone="warn" leading={<ArtSpinner size={10} color={p.warning} />} />;
  if (v.connected) return <ArtTag data-key="art-dash-status" label={pick(strings, 'Connected', '已连接')} tone="ok" leading={<ArtStatusDot color={p.success} pulsing size={7} />} />;
  return <ArtTag data-key="art-dash-status" label={pick(strings, 'Not connected', '未连接')} tone="neutral" leading={<ArtStatusDot color={p.textFaint} pulsing={false} size={7} />} />;
}

/**
 * The node block is one large press target that opens the proxies tab, with the latency badge
 * nested inside it. The span around the badge stops click, pointer and key events from bubbling;
 * without it, a tap on the badge would also press the block and leave the page while the test
 * starts. The badge appears only when a node is selected.
 */
function Hero({ v, snapshot, actions, latencyTesting, width }: OverviewBodyProps & { width: number }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  // One element used in two places. Each optional part brings its own separator in front, so a
  // missing part leaves no stray dot: with no group title but a selected node, the line is the
  // mode, one dot and the badge.
  const sep = <span style={{ ...textStyleCss(artTextStyle(art, 12.5, { color: p.textFaint })), margin: '0 6px', flex: 'none' }}>·</span>;
  // The diameter is the card width less 106, held between 176 and 228. A card of 316 gives 210,
  // one of 400 would give 294 and is cut to 228, and one of 250 is raised to 176.
  const diameter = dialDiameter(width);
  // The run-time span must hold nothing but the builder's text and must take the ref, because the
  // ticker writes into that element directly between renders. The mode control is muted while
  // disconnected yet keeps its change handler.
  return (
    <ArtCard data-key="art-dash-hero" padding="16px 18px 18px">
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <StatusChip v={v} />
          <RunTimeText
            running={v.connected}
            builder={(text, ref) => (
              <span ref={ref} data-key="art-dash-runtime" style={{ ...textStyleCss(artMonoStyle(art, p.textFaint, 12)), whiteSpace: 'nowrap' }}>
                {text}
              </span>
            )}
          />
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ArtDialButton
            data-key="art-dash-connect"
            connected={v.connected}
            busy={v.busy}
            onTap={actions.connect}
            label={v.connected ? pick(strings, 'Disconnect', '断开') : pick(strings, 'Connect', '连接')}
            diameter={diameter}
          />
        </div>
        <div style={{ height: 4 }} />
        <div data-key="art-dash-hint" style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint })), textAlign: 'center' }}>
          {v.connectHint}
        </div>
        <div style={{ height: 14 }} />
        <ArtPressable data-key="art-dash-node-block" onTap={actions.openProxies} pressedScale={0.98}>
          <div data-key="art-dash-node" style={{ ...textStyleCss(artTextStyle(art, 22, { weight: 600, letterSpacing: -0.2 })), ...oneLine, textAlign: 'center' }}>
            {v.exitNodeTitle}
          </div>
          <div style={{ height: 4 }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
            <span style={{ ...textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted })), flex: 'none' }}>{proxyModeLabel(strings, snapshot.currentMode)}</span>
            {v.primaryGroupTitle !== undefined ? (
              <>
                {sep}
                <span style={{ ...textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted })), ...oneLine, flex: '0 1 auto' }}>{v.primaryGroupTitle}</span>
              </>
            ) : null}
            {v.exitNode.selected !== undefined ? (
              <>
                {sep}
                <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} style={{ display: 'inline-flex', flex: 'none' }}>
                  <ArtLatencyBadge data-key="art-dash-latency" delay={v.exitDelay} testing={latencyTesting} failureText={pick(strings, 'Timeout', '超时')} onTap={actions.testLatency} />
                </span>
              </>
            ) : null}
          </div>
        </ArtPressable>
        <div style={{ height: 14 }} />
        <ArtSegmentedControl data-key="art-dash-mode" items={artProxyModeOptions(strings)} selected={v.currentModeName} muted={!v.connected} onChanged={actions.chooseMode} />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <ArtControlTile data-key="art-dash-lan" icon={ICON_LAN} title={pick(strings, 'LAN Sharing', '局域网共享')} status={v.lanStatusText} active={snapshot.allowLan} warning={v.isLanPending} onTap={actions.toggleLan} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <ArtControlTile
              data-key="art-dash-ipv6"
              icon={ICON_IPV6}
              title="IPv6"
              status={snapshot.ipv6NodeDialing ? pick(strings, 'On', '已开启') : pick(strings, 'Off', '已关闭')}
              active={snapshot.ipv6NodeDialing}
              onTap={actions.toggleIpv6}
            />
          </div>
        </div>
      </div>
    </ArtCard>
  );
}

/**
 * One component serves both cards, and direction picks the history, the current rate, the peak,
 * the icon, the label and the colour. A new figure has to make the same choice, or both cards
 * would show the same side.
 */
function TrafficCard({ controller, direction }: OverviewBodyProps & { direction: 'down' | 'up' }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const colour = direction === 'down' ? p.accent : p.accentAlt;
  // The height is fixed and the chart is anchored to the bottom, so changing figures never resize
  // the card. The text block is positioned too and comes later, which paints it over the chart.
  // Containment keeps the frequent layout and paint work inside this box.
  return (
    <ArtCard data-key={`art-dash-${direction}`}>
      <div style={{ position: 'relative', height: 156, overflow: 'hidden', contain: 'layout paint style' }}>
        {/* Only the chart and the figures follow the samples. */}
        <TrafficView traffic={controller.traffic}>
          {(rates) => (
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <ArtTrafficChart samples={direction === 'down' ? rates.downHistory : rates.upHistory} color={colour} height={58} filled strokeWidth={2} />
            </div>
          )}
        </TrafficView>
        <div style={{ position: 'relative', padding: '14px 14px 0 16px' }}>
          <ArtCardTitle label={direction === 'down' ? pick(strings, 'Download', '下载') : pick(strings, 'Upload', '上传')} icon={direction === 'down' ? ICON_DOWNLOAD : ICON_UPLOAD} iconColor={colour} />
          <div style={{ height: 8 }} />
          <TrafficView traffic={controller.traffic}>
            {(rates) => {
              // Value and unit are kept apart so the number can be set large beside a small unit.
              // In a narrow card the number is cut with an ellipsis, while the unit keeps its full
              // width.
              const { value, unit } = formatSpeed(direction === 'down' ? rates.down : rates.up);
              return (
                <>
                  <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
                    <span data-key="art-dash-speed" style={{ ...textStyleCss(artDisplayStyle(art, 34)), ...oneLine, flex: '0 1 auto' }}>
                      {value}
                    </span>
                    <span style={{ ...textStyleCss(artTextStyle(art, 12.5, { weight: 600, color: p.textMuted })), marginLeft: 5, flex: 'none' }}>{unit}</span>
                  </div>
                  <div style={{ height: 2 }} />
                  <div data-key={`art-dash-peak-${direction}`} style={{ ...textStyleCss(artTextStyle(art, 11.5, { color: p.textFaint, tabular: true })), ...oneLine }}>
                    {pick(strings, 'Peak ', '峰值 ') + formatBytesSpaced(direction === 'down' ? peakDown(rates) : peakUp(rates))}
                  </div>
                </>
              );
            }}
          </TrafficView>
        </div>
      </div>
    </ArtCard>
  );
}

/**
 * hasTotal governs the gauge and its label together: without a total the gauge gets null in place
 * of a ratio. The expiry tag is left out, along with its margin, when the text is empty or
 * undefined.
 */
function Quota({ v, actions }: OverviewBodyProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  // With a total, a text of "42" becomes "42%". Without one the text stands as it is, since there
  // is no whole to take a percentage of.
  const gaugeLabel = v.hasTotal ? `${v.quotaPercentText}%` : v.quotaPercentText;
  // The arc turns to the warning colour from a used ratio of 0.9 inclusive, so 0.89 still has the
  // accent. The plan and usage lines sit in a column with minWidth 0, so a long plan name ends in
  // an ellipsis and does not push the gauge aside.
  return (
    <ArtCard data-key="art-dash-quota" padding="14px 12px 18px 18px">
      <ArtCardTitle label={v.builtIn ? pick(strings, 'Subscription', '订阅') : pick(strings, 'Profiles', '配置')} icon={ICON_SUBSCRIPTION} trailing={<QuickActions v={v} actions={actions} strings={strings} />} />
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ArtRingGauge
          data-key="art-dash-gauge"
          value={v.hasTotal ? v.usedRatio : null}
          arcColor={v.usedRatio >= 0.9 ? p.warning : p.accent}
          trackColor={p.line}
          label={<span data-key="art-dash-quota-percent" style={textStyleCss(artTextStyle(art, 15, { weight: 600, tabular: true }))}>{gaugeLabel}</span>}
        />
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-key="art-dash-plan" style={{ ...textStyleCss(artTextStyle(art, 15, { weight: 600 })), ...oneLine }}>
            {v.planName}
          </div>
          <div style={{ height: 3 }} />
          <div data-key="art-dash-usage" style={{ ...textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted, tabular: true })), ...oneLine }}>
            {v.usageText}
          </div>
          {v.expiryText ? (
            <div style={{ marginTop: 8, display: 'flex' }}>
              <ArtTag data-key="art-dash-expiry" label={v.expiryText} tone={v.expiryTone as ArtTone} />
            </div>
          ) : null}
        </div>
      </div>
    </ArtCard>
  );
}
