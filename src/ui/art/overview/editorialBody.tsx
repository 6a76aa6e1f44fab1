// The editorial skin's Overview, set like a newspaper's front page: ruled panels opened by
// numbered heads, large condensed figures, labels in monospace capitals, and a dated footer.
import { useRef, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { useAppStrings } from '../../../app/strings';
import { formatBytesSpaced, formatSpeed, padTwoDigits, peakDown, peakUp, proxyModeLabel } from '../../../core/home';
import { pick } from '../../../model/strings';
import { artPalette } from '../../kit/artPalette';
import { useElementBox } from '../../kit/layout';
import { useTextWidth } from '../../kit/measureText';
import { textStyleCss } from '../../kit/textStyle';
import { oneLine } from '../common';
import {
  ArtBarChart,
  ArtEqualColumns,
  ArtGridCell,
  ArtIndexCell,
  ArtLatencyBadge,
  ArtSegmentMeter,
  ArtStatusDot,
  ArtSwitch,
  FitLine,
  FitText,
  artDisplayStyle,
  artLabelStyle,
  artMonoStyle,
  artTextStyle,
  fontOf,
  mastheadDate,
} from '../kit';
import { ArtRingButton, RunTimeText } from './connectButtons';
import { artProxyModeOptions, QuickActions, TrafficView, type OverviewBodyProps } from './pieces';

/**
 * Capitals are made in the string itself, not by CSS, so a width measured from the string fits
 * what is drawn: SpeedRow gets its unit already in capitals. Chinese text passes through
 * unchanged.
 */
const upper = (text: string) => text.toUpperCase();

/** A numbered head: "01", the title and, at the end, an optional trailing text, all in capitals. */
export function EditorialSectionHead({ number, title, trailing }: { number: number; title: string; trailing?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const label = textStyleCss(artLabelStyle(art));
  // The trailing text starts from a zero basis and takes what the title leaves over, while the
  // title can shrink but not grow, so a long title squeezes the trailing text first. An undefined
  // trailing drops the gap as well; an empty string would still render both.
  return (
    <div data-head={padTwoDigits(number)} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ ...textStyleCss(artLabelStyle(art, { color: p.accent })), flex: 'none' }}>{padTwoDigits(number)}</span>
      <span style={{ width: 8, flex: 'none' }} />
      <span style={{ ...label, ...oneLine, flex: '0 1 auto' }}>{upper(title)}</span>
      {trailing !== undefined ? (
        <>
          <span style={{ width: 10, flex: 'none' }} />
          <span data-trailing="" style={{ ...label, ...oneLine, flex: '1 1 0', textAlign: 'right' }}>
            {upper(trailing)}
          </span>
        </>
      ) : null}
    </div>
  );
}

/**
 * The caption and its value sit in one inline-flex box, so when the exit panel's row wraps they
 * move to the next line together.
 */
function MetaItem({ label, children }: { label: string; children: ReactNode }) {
  const art = useArtSkinTheme();
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span style={textStyleCss(artLabelStyle(art))}>{upper(label)}</span>
      <span style={{ width: 6 }} />
      {children}
    </div>
  );
}

/** Taps inside it stay there: the panel around it does not take them as its own. */
function OwnTaps({ children }: { children: ReactNode }) {
  // The exit panel opens the proxies page on a tap, and the latency badge inside it starts a test.
  // Events bubble from the badge outwards, so its own handler has run by the time they are stopped
  // here. Without the stop, one tap on the badge would also open the page; the keyboard gets the
  // same treatment.
  const stop = (e: SyntheticEvent | PointerEvent) => e.stopPropagation();
  return (
    <span onClick={stop} onPointerDown={stop} onKeyDown={stop} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}

/** A large figure shrunk to the room its row leaves beside the rest (given by width). */
function RowFigure({ text, style, rest }: { text: string; style: ReturnType<typeof artDisplayStyle>; rest: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // The box grows from a zero basis with minWidth 0, so its width comes from the row and not from
  // the text, and shrinking the text cannot change the measurement. Until there is a measurement
  // the figure gets no width, and a rest wider than the box is clamped to 0 rather than going
  // negative.
  return (
    <div ref={ref} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'flex-end', overflow: 'hidden' }}>
      <FitText text={text} style={style} maxWidth={box ? Math.max(0, box.width - rest) : 0} />
    </div>
  );
}

/**
 * The panels are built first as plain elements and put in page order in the final return; their
 * head numbers, 1 to 8, are written by hand and must follow that order. Live speeds stay out of
 * this level: they arrive inside the TrafficView callbacks.
 */
export function EditorialBody(props: OverviewBodyProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const { v, snapshot, controller, actions, latencyTesting } = props;
  // This returns finished CSS for a span. The speed unit needs the raw style object instead,
  // because SpeedRow also measures with it, so trafficPanel builds that one itself.
  const mono = (color = p.text) => textStyleCss(artMonoStyle(art, color, 10.5, { letterSpacing: 1.0 }));
  const panel = '14px 16px';
  const label = textStyleCss(artLabelStyle(art));

  // The badge depends on a selected member, not on a known delay: a selected group that leads to
  // no exit still gets a badge to tap, and only a missing selection gives the dash. Region and
  // protocol leave out their caption too when they are undefined or empty. The cell as a whole
  // opens the proxies page, hence OwnTaps around the badge.
  const exitPanel = (
    <ArtGridCell data-key="art-dash-hero" minHeight={168} padding={panel} onTap={actions.openProxies}>
      <EditorialSectionHead number={1} title={pick(strings, 'Exit node', '出口节点')} trailing={v.primaryGroupTitle} />
      <div style={{ height: 22 }} />
      <div data-key="art-dash-node" style={{ ...textStyleCss(artDisplayStyle(art, 38, { letterSpacing: -0.3 })), ...oneLine }}>
        {v.exitNodeTitle}
      </div>
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 18, rowGap: 6 }}>
        <MetaItem label={pick(strings, 'Latency', '延迟')}>
          {v.exitNode.selected === undefined ? (
            <span style={mono()}>—</span>
          ) : (
            <OwnTaps>
              <ArtLatencyBadge data-key="art-dash-latency" delay={v.exitDelay} testing={latencyTesting} failureText={pick(strings, 'Timeout', '超时')} onTap={actions.testLatency} />
            </OwnTaps>
          )}
        </MetaItem>
        {v.exitNode.region ? (
          <MetaItem label={pick(strings, 'Region', '地区')}>
            <span data-key="art-dash-region" style={mono()}>
              {v.exitNode.region}
            </span>
          </MetaItem>
        ) : null}
        {v.exitNodeProtocol ? (
          <MetaItem label={pick(strings, 'Protocol', '协议')}>
            <span data-key="art-dash-protocol" style={mono()}>
              {upper(v.exitNodeProtocol)}
            </span>
          </MetaItem>
        ) : null}
        <MetaItem label={pick(strings, 'Run time', '运行时长')}>
          <RunTimeText
            running={v.connected}
            builder={(text, ref) => (
              <span ref={ref} data-key="art-dash-runtime" style={mono()}>
                {text}
              </span>
            )}
          />
        </MetaItem>
      </div>
    </ArtGridCell>
  );

  // The wording follows v.connected alone; a running operation reaches the button separately
  // through busy. One string serves as both the visible and the spoken label, so the two cannot
  // drift apart.
  const connectLabel = v.connected ? pick(strings, 'Disconnect', '断开') : pick(strings, 'Connect', '连接');
  // This cell has no tap action of its own: only the ring button acts, and the same action serves
  // to connect and to disconnect. The state word is fitted to one line, while the hint may take
  // two lines before it is cut.
  const statusPanel = (
    <ArtGridCell minHeight={168} padding={panel}>
      <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        <ArtRingButton data-key="art-dash-connect" connected={v.connected} busy={v.busy} onTap={actions.connect} label={connectLabel} semanticLabel={connectLabel} />
        <div style={{ width: 18, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <EditorialSectionHead number={2} title={pick(strings, 'Status', '状态')} />
          <div style={{ height: 12 }} />
          <FitLine data-key="art-dash-state-word" text={upper(v.stateWord)} style={artDisplayStyle(art, 40, { color: v.connected ? p.accent : p.text })} />
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <ArtStatusDot color={v.connected ? p.accent : p.textFaint} pulsing={v.connected} size={7} />
            <span style={{ width: 8, flex: 'none' }} />
            <span data-key="art-dash-hint" style={{ ...label, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {upper(v.connectHint)}
            </span>
          </div>
        </div>
      </div>
    </ArtGridCell>
  );

  // Called as a plain function for both directions, so the two panels differ only in what
  // direction selects. What needs hooks for the figure lives in SpeedRow, a component of its own.
  const trafficPanel = (direction: 'down' | 'up') => {
    const unitStyle = artMonoStyle(art, p.textMuted, 10.5, { letterSpacing: 1.0 });
    return (
      <ArtGridCell data-key={`art-dash-${direction}`} minHeight={176} padding={panel}>
        <EditorialSectionHead number={direction === 'down' ? 3 : 4} title={direction === 'down' ? pick(strings, 'Download', '下载') : pick(strings, 'Upload', '上传')} />
        {/* Only the figures follow the samples; the box keeps their layout to itself. */}
        <div style={{ contain: 'layout paint style' }}>
          <TrafficView traffic={controller.traffic}>
            {(rates) => {
              const rate = direction === 'down' ? rates.down : rates.up;
              const { value, unit } = formatSpeed(rate);
              // The download figure takes the accent only while bytes flow: a rate of 0 shows in
              // the text colour, and the upload figure keeps that colour at any rate. The bars do
              // not follow this rule, as their lit colour depends on the direction alone. The
              // figure, bars and peak come from the same rates object, so they describe the same
              // moment.
              return (
                <>
                  <div style={{ height: 16 }} />
                  <SpeedRow value={value} unit={upper(unit)} valueColor={direction === 'down' && rate > 0 ? p.accent : p.text} unitStyle={unitStyle} />
                  <div style={{ height: 16 }} />
                  <ArtBarChart samples={direction === 'down' ? rates.downHistory : rates.upHistory} litColor={direction === 'down' ? p.accent : p.text} unlitColor={p.hairline} />
                  <div style={{ height: 10 }} />
                  <div data-key={`art-dash-peak-${direction}`} style={{ ...label, ...oneLine }}>
                    {upper(pick(strings, 'Peak ', '峰值 ') + formatBytesSpaced(direction === 'down' ? peakDown(rates) : peakUp(rates)))}
                  </div>
                </>
              );
            }}
          </TrafficView>
        </div>
      </ArtGridCell>
    );
  };

  // The cell is given no padding, so the strip of modes can reach its edges; the head gets its own
  // padding instead. The modes share the width equally and are numbered from 1 by their position
  // in the options. While disconnected they are marked muted, but a tap is still passed on to
  // chooseMode.
  const modePanel = (
    <ArtGridCell data-key="art-dash-mode" minHeight={0}>
      <div style={{ padding: '14px 16px 12px' }}>
        <EditorialSectionHead number={5} title={pick(strings, 'Proxy Mode', '代理模式')} trailing={proxyModeLabel(strings, snapshot.currentMode)} />
      </div>
      <div style={{ height: 58, borderTop: `1px solid ${css(p.line)}`, display: 'flex' }}>
        {artProxyModeOptions(strings).map((o, i) => (
          <div key={o.value} style={{ flex: '1 1 0', minWidth: 0 }}>
            <ArtIndexCell data-key={`art-dash-mode-${o.value}`} number={i + 1} label={o.label} selected={o.value === v.currentModeName} muted={!v.connected} first={i === 0} onTap={() => actions.chooseMode(o.value)} />
          </div>
        ))}
      </div>
    </ArtGridCell>
  );

  // The whole cell is the tap target; the switch drawn inside gets only the value and no handler.
  // The figure shows the wanted setting, and the optional status tells whether it is in force:
  // with sharing just turned off but still applied by the core, it reads OFF above a status in the
  // warning colour. The IPv6 panel passes no status and so has no such line.
  const switchPanel = (key: string, number: number, title: string, value: boolean, onTap: () => void, status?: { text: string; warning: boolean }) => (
    <ArtGridCell data-key={key} minHeight={120} padding={panel} onTap={onTap}>
      <div role="switch" aria-checked={value} aria-label={title}>
        <EditorialSectionHead number={number} title={title} />
        <div style={{ height: 18 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <RowFigure text={value ? 'ON' : 'OFF'} style={artDisplayStyle(art, 38, { color: value ? p.accent : p.textFaint })} rest={0} />
          <span style={{ width: 8, flex: 'none' }} />
          <ArtSwitch value={value} />
        </div>
        {status ? (
          <div data-key={`${key}-status`} style={{ ...textStyleCss(artLabelStyle(art, status.warning ? { color: p.warning } : {})), ...oneLine, marginTop: 8 }}>
            {upper(status.text)}
          </div>
        ) : null}
      </div>
    </ArtGridCell>
  );

  const percentStyle = artDisplayStyle(art, 56);
  // Without a total the percent text is a sign such as ∞ or a dash, so the "% used" suffix is left
  // out and the meter stays at 0. With a total, the meter turns to the accent from a ratio of 0.9
  // upwards, 0.9 included. The separator is a string expression because JSX would drop bare spaces
  // at the line's ends.
  const quotaPanel = (
    <ArtGridCell data-key="art-dash-quota" minHeight={160} padding={panel}>
      <EditorialSectionHead number={8} title={v.builtIn ? pick(strings, 'Subscription', '订阅') : pick(strings, 'Profiles', '配置')} trailing={v.expiryText} />
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <span data-key="art-dash-quota-percent" style={{ ...textStyleCss(percentStyle), whiteSpace: 'nowrap' }}>
          {v.quotaPercentText}
        </span>
        {v.hasTotal ? <span style={{ ...mono(p.textMuted), marginLeft: 8, paddingBottom: 5 }}>{upper(`% ${pick(strings, 'used', '已用')}`)}</span> : null}
        <span style={{ flex: 1 }} />
        <QuickActions v={v} actions={actions} strings={strings} />
      </div>
      <div style={{ height: 12 }} />
      <ArtSegmentMeter data-key="art-dash-meter" fraction={v.hasTotal ? v.usedRatio : 0} accented={v.hasTotal && v.usedRatio >= 0.9} />
      <div style={{ height: 10 }} />
      <div style={{ ...label, ...oneLine }}>
        {upper(v.usageText)}
        {'  ·  '}
        <span style={textStyleCss(artTextStyle(art, 12, { weight: 600 }))}>{v.planName}</span>
      </div>
    </ArtGridCell>
  );

  // The wrapper rules only its top and left edges. The footer's date is read whenever this body
  // renders, with no timer of its own, and the edition follows the theme's brightness rather than
  // the hour.
  return (
    <div data-key="art-dash-editorial">
      <div style={{ borderTop: `1px solid ${css(p.line)}`, borderLeft: `1px solid ${css(p.line)}` }}>
        {exitPanel}
        {statusPanel}
        <ArtEqualColumns>
          {trafficPanel('down')}
          {trafficPanel('up')}
        </ArtEqualColumns>
        {modePanel}
        <ArtEqualColumns>
          {switchPanel('art-dash-lan', 6, pick(strings, 'LAN Sharing', '局域网共享'), snapshot.allowLan, actions.toggleLan, { text: v.lanStatusText, warning: v.isLanPending })}
          {switchPanel('art-dash-ipv6', 7, 'IPv6', snapshot.ipv6NodeDialing, actions.toggleIpv6)}
        </ArtEqualColumns>
        {quotaPanel}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
        <span data-key="art-dash-footer-date" style={{ ...label, ...oneLine, flex: 1 }}>
          {upper(`Quillon Cloud — ${mastheadDate(new Date())}`)}
        </span>
        <span data-key="art-dash-edition" style={{ ...label, flex: 'none', marginLeft: 10 }}>
          {art.brightness === 'dark' ? 'NIGHT ED.' : 'DAY ED.'}
        </span>
      </div>
    </div>
  );
}

/** The speed figure, shrunk to leave room for its unit right after it, and the unit lifted a little off the baseline. */
function SpeedRow({ value, unit, valueColor, unitStyle }: { value: string; unit: string; valueColor: number; unitStyle: ReturnType<typeof artMonoStyle> }) {
  const art = useArtSkinTheme();
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // The unit is measured in the very style it is drawn in, letter spacing included; changing one
  // without the other would make the room left for the figure wrong.
  const unitWidth = useTextWidth(unit, fontOf(unitStyle), unitStyle.letterSpacing ?? 0);
  // The 6 subtracted here is the unit's left margin, and the two must change together; the last 2
  // is spare room. In a row 200 wide with a unit of 30, the figure may take 200 - 6 - 30 - 2 =
  // 162. The unit never shrinks, so the figure alone gives way, down to 0 in a very narrow row or
  // before the first measurement.
  return (
    <div ref={ref} style={{ display: 'flex', alignItems: 'flex-end', overflow: 'hidden' }}>
      <FitText data-key="art-dash-speed" text={value} style={artDisplayStyle(art, 46, { color: valueColor })} maxWidth={box ? Math.max(0, box.width - 6 - unitWidth - 2) : 0} />
      <span style={{ ...textStyleCss(unitStyle), paddingBottom: 4, marginLeft: 6, flex: 'none', whiteSpace: 'nowrap' }}>{unit}</span>
    </div>
  );
}
