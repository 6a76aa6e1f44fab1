// Development only: the art look's screens as the harness page opens them (`?harness&look=aurora`,
// `editorial` or `minimal`, with `&mode=light` or `dark`). Each screen the art look builds adds
// its entry here.
import { useRef, useState, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../app/artTheme';
import type { ArtSkin } from '../../app/artSkinTheme';
import { css } from '../../app/color';
import type { HarnessScreen } from '../../app/harnessScreens';
import { themePreview, useThemeService } from '../../app/MyApp';
import { appNavigator } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import type { UiTemplate } from '../../app/themeService';
import { ZERO_TRAFFIC_RATES, type ExternalStore, type TrafficRates } from '../../core/controller/types';
import { ProfileMenuAction } from '../../core/controller/profileMenu';
import { artPalette } from '../kit/artPalette';
import { textStyleCss } from '../kit/textStyle';
import {
  ArtAccentPicker,
  ArtBackdrop,
  ArtBanner,
  ArtBarChart,
  ArtBrandOrb,
  ArtButton,
  ArtCard,
  ArtCardTitle,
  ArtControlTile,
  ArtEmptyState,
  ArtEqualColumns,
  ArtGridCell,
  ArtGroupRow,
  ArtHoverCard,
  ArtIconButton,
  ArtIndexCell,
  ArtInvertedScope,
  ArtKnobFace,
  ArtLatencyBadge,
  ArtPageHeader,
  ArtPressable,
  ArtRingGauge,
  ArtRingText,
  ArtSegmentedControl,
  ArtSegmentMeter,
  ArtSettingsGroup,
  ArtSettingsRow,
  ArtSettingsSection,
  ArtSheetFrame,
  ArtSheetHeading,
  ArtSoftShadow,
  ArtSpeedReadout,
  ArtSpinner,
  ArtStatusDot,
  ArtSwitch,
  ArtTag,
  ArtTemplatePicker,
  ArtTrafficChart,
  ConnectDial,
  artCardShadows,
  artMonoStyle,
  artTextStyle,
  enumerationText,
  showArtActionSheet,
  showArtConfirmSheet,
  showArtSnackBar,
  useArtSnackBarHost,
  useDialStates,
  useRingRotation,
  type ArtTone,
} from './kit';

/** An outside name that would run script if it were ever taken as markup. */
const MARKUP_NAME = '<b>HK</b> <img src=x onerror="window.__artMarkupRan=1">';

/**
 * Thirty samples with two zeros at the start, a first peak of 410,000 and a higher one of 520,000
 * at index 20. The flat start and the uneven peaks let the charts show both an empty stretch and a
 * scale set by the largest value.
 */
const trafficSamples = [0, 0, 1200, 5300, 24_000, 88_000, 140_000, 96_000, 61_000, 230_000, 410_000, 380_000, 120_000, 52_000, 33_000, 18_000, 9_000, 64_000, 150_000, 310_000, 520_000, 470_000, 260_000, 190_000, 88_000, 44_000, 70_000, 120_000, 90_000, 61_000];
/**
 * Divides each download sample by 3, 4, 5 or 6 in turn, by index, so the upload curve is lower and
 * not a plain scaled copy. Index 4 gives 24,000 / 3 = 8,000, index 5 gives 88,000 / 4 = 22,000,
 * and index 3 gives 5,300 / 6, rounded to 883. Zeros stay zero, and the length matches the
 * download list.
 */
const uploadSamples = trafficSamples.map((v, i) => Math.round(v / (3 + (i % 4))));

/**
 * The current rates are set apart from the histories: down is 1,530,000 while the last download
 * sample is 61,000. Changing one does not change the other. Starting from the zero rates fills in
 * the remaining fields of the type, and the object is built once, so its identity is stable.
 */
const fixedRates: TrafficRates = Object.freeze({ ...ZERO_TRAFFIC_RATES, up: 48_300, down: 1_530_000, upHistory: uploadSamples, downHistory: trafficSamples });
/**
 * A store that never changes: subscribe ignores the listener and hands back an empty unsubscribe
 * function, and getSnapshot gives the one frozen object each time. Readers can treat it like live
 * traffic, and a stable snapshot keeps React from seeing a change on each read.
 */
const fixedTraffic: ExternalStore<TrafficRates> = { subscribe: () => () => {}, getSnapshot: () => fixedRates };

/**
 * Section caption in the skin's mono style. It reads the theme itself, so callers pass only the
 * text, and it has to be rendered where the art theme is available.
 */
function Label({ children }: { children: ReactNode }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // The margin follows the spread, so it stands whatever the text style brings. It gives 18px
  // above and 8px below, which ties a caption to the card under it rather than the one before.
  return <div style={{ ...textStyleCss(artMonoStyle(art, p.textFaint, 10, { letterSpacing: 1 })), margin: '18px 4px 8px' }}>{children}</div>;
}

/**
 * Lays out samples side by side, centred on the cross axis. Wrapping is on by default so that a
 * narrow screen moves samples to a new line; with wrap set to false they stay on one line and may
 * shrink or overflow.
 */
function Row({ children, gap = 10, wrap = true }: { children: ReactNode; gap?: number; wrap?: boolean }) {
  return <div style={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', alignItems: 'center', gap }}>{children}</div>;
}

/**
 * Shows the connect dial with its knob face on top, driven by the same two flags as the ring and
 * the button in the gallery. The box is a fixed square that does not shrink in a row, since the
 * dial and the offsets of the face are both worked out from size.
 */
function DialDemo({ on, starting, size }: { on: boolean; starting: boolean; size: number }) {
  const art = useArtSkinTheme();
  const ref = useRef<HTMLDivElement>(null);
  // The hook is given the ref of the outer box, so the ref has to stay attached to an element that
  // is mounted together with this component. Its progress and chase values go straight to the
  // dial, and nothing here changes them.
  const { progress, chase } = useDialStates(ref, on, starting);
  // The face takes 62 % of the dial, rounded to whole pixels, and is then centred by halving what
  // is left. For size 188, 116.56 becomes 117, and the offset is (188 - 117) / 2 = 35.5px on both
  // axes.
  const face = Math.round(size * 0.62);
  return (
    <div ref={ref} data-key="art-harness-dial" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <ConnectDial size={size} progress={progress} chase={chase} starting={starting} on={on} art={art} />
      <div style={{ position: 'absolute', left: (size - face) / 2, top: (size - face) / 2 }}>
        <ArtKnobFace size={face} dark={art.brightness === 'dark'} />
      </div>
    </div>
  );
}

/**
 * Shows the ring of text around a still circle. The ref sits on an inner layer that holds only the
 * text, so what the rotation hook does to that element leaves the circle and the outer box alone.
 * Moving the ref to the outer box would turn the circle with it.
 */
function RingDemo({ on, starting, size }: { on: boolean; starting: boolean; size: number }) {
  const art = useArtSkinTheme();
  const ref = useRef<HTMLDivElement>(null);
  // The argument order here is starting, then on, the reverse of useDialStates. Both are booleans,
  // so swapping them would still compile and only show as wrong motion.
  useRingRotation(ref, starting, on);
  // Only the font size and family are taken from this style, to build the font string for the
  // ring. The colour is null because the ring gets its colour as a separate prop, and the weight
  // of 500 is written in the font string itself.
  const style = artMonoStyle(art, null, 9.504);
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div ref={ref} data-key="art-harness-ring" style={{ position: 'absolute', inset: 0 }}>
        <ArtRingText size={size} text={'Quillon Cloud · Secure tunnel · Private route · '.toUpperCase()} font={`500 ${style.fontSize}px ${style.fontFamily}`} color={artPalette(art).text} />
      </div>
      <div style={{ position: 'absolute', inset: size * 0.2, borderRadius: '50%', border: `1px solid ${css(artPalette(art).line)}` }} />
    </div>
  );
}

/**
 * Holds the state for the whole page. The on and starting flags feed the dial, the ring and the
 * connect button together, and most tappable samples report to one result line near the sheet
 * buttons. The state lives in this component, so closing and reopening the page starts it afresh,
 * while changes made through the theme service are not part of it.
 */
function Gallery() {
  // The theme is read at the top of the gallery, so a new skin or brightness re-renders the page
  // with a new palette. Samples that sit in a scope with different colours can't use this value
  // and read the theme themselves, as CardLines and InvertedSample do.
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  // Two samples write through this service: the reduce-motion row and the accent picker. They act
  // on the app's own theme settings, unlike the switches and tiles, which only change state in
  // this component.
  const themeService = useThemeService();
  // Taken during render because it is a hook; the snack bar buttons pass it on later from their
  // press handlers, where a hook could not be called.
  const host = useArtSnackBarHost();
  const [on, setOn] = useState(false);
  const [starting, setStarting] = useState(false);
  const [switchOn, setSwitchOn] = useState(true);
  const [segment, setSegment] = useState<'Rule' | 'Global' | 'Direct'>('Rule');
  // Counts from 1, like the number printed in the cell. The map index is therefore raised by one
  // both when comparing and when setting: the middle cell has index 1 and value 2. The start value
  // of 1 selects the first cell.
  const [cell, setCell] = useState(1);
  // One object for three tiles. Each tap copies the previous object and flips one key, so the
  // other two keep their values even when several taps are handled in one batch.
  const [tiles, setTiles] = useState({ lan: true, ipv6: false, auto: true });
  // Dismissing the banner removes it from the tree, and nothing on the page brings it back; a new
  // mount of the gallery does.
  const [banner, setBanner] = useState(true);
  // The text of the last action, such as "normal", "undo" or "confirm: " followed by the sheet's
  // answer. Each action overwrites the one before, so a check has to read it before the next tap.
  // It starts empty.
  const [result, setResult] = useState('');
  const skin: ArtSkin = art.skin;
  // One tag is drawn per entry, with the tone's name as both label and React key, so entries have
  // to be distinct. The 'ok' tag also gets a pulsing dot.
  const tones: ArtTone[] = ['neutral', 'ok', 'warn', 'err', 'accent'];
  // Plays a connection without a controller. Starting from off, a tap sets starting at once, and
  // after 2.5 seconds starting goes false and on goes true in the same step. A tap while on runs
  // through the same phase and ends with on false, so the dial and ring can be watched in both
  // directions.
  const connect = () => {
    // Ignores taps while a change is running. A second timer would flip on once more and end up
    // back at the first state.
    if (starting) return;
    setStarting(true);
    setTimeout(() => {
      setStarting(false);
      // Flips the value current when the timer fires, not the one captured at the tap 2.5 seconds
      // earlier.
      setOn((v) => !v);
    }, 2500);
  };
  // Switches the look through the preview value and not through the theme service. The picker
  // calls it only for a template other than the one shown, which is the preview's or, with no
  // preview, the service's.
  const pickTemplate = (t: UiTemplate) => {
    // Keeps the previewed light or dark mode when the template changes: a preview in dark stays
    // dark in the new look. Without a preview the mode falls back to 'system'. Leaving this out
    // would lose the mode that the page was opened with.
    const mode = themePreview.value?.mode ?? 'system';
    themePreview.value = { template: t, mode };
  };
  // The samples are chosen at the edges of what the kit accepts: gauges at 0.0005 and null, badges
  // at 599 and 600, a delay of 0 and a missing one, and names containing markup that must appear
  // as plain text. The data-key values are handles for finding single samples, so renaming one
  // affects whoever looks it up.
  const body = (
    <div style={{ maxWidth: 980, margin: '0 auto', padding: '0 16px 48px' }}>
      <Label>METERS AND CHARTS</Label>
      <ArtCard padding={16} data-key="art-harness-meters">
        <ArtCardTitle label={strings.pick('实时流量', 'Live traffic')} icon="speed" trailing={<ArtTag label="1.5 MB/s" tone="accent" />} />
        <div style={{ height: 10 }} />
        <ArtTrafficChart samples={trafficSamples} color={p.accent} height={64} filled strokeWidth={2} data-key="art-harness-sparkline" />
        <div style={{ height: 8 }} />
        <ArtTrafficChart samples={uploadSamples} color={p.textMuted} height={40} filled={false} strokeWidth={1.5} />
        <div style={{ height: 12 }} />
        <ArtBarChart samples={trafficSamples} litColor={p.accent} unlitColor={p.hairline} data-key="art-harness-bars" />
        <div style={{ height: 12 }} />
        <Row gap={16}>
          <ArtRingGauge value={0.62} arcColor={p.accent} trackColor={p.hairline} label={<span style={textStyleCss(artTextStyle(art, 15, { weight: 600, tabular: true }))}>62%</span>} data-key="art-harness-ring-gauge" />
          <ArtRingGauge value={0.0005} arcColor={p.warning} trackColor={p.hairline} label={<span style={textStyleCss(artTextStyle(art, 11, { color: p.textMuted }))}>tiny</span>} />
          <ArtRingGauge value={null} arcColor={p.accent} trackColor={p.hairline} label={<span style={textStyleCss(artTextStyle(art, 11, { color: p.textMuted }))}>—</span>} />
          <div style={{ flex: 1, minWidth: 160, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <ArtSegmentMeter fraction={0.5} accented data-key="art-harness-segment-meter" />
            <ArtSegmentMeter fraction={0.9} accented={false} />
            <ArtSegmentMeter fraction={0.02} accented />
          </div>
        </Row>
      </ArtCard>

      <Label>DIAL AND RING PAINTERS</Label>
      <ArtCard padding={16}>
        <Row gap={18}>
          <DialDemo on={on} starting={starting} size={188} />
          <RingDemo on={on} starting={starting} size={150} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <ArtButton data-key="art-harness-connect" label={starting ? strings.pick('连接中…', 'Connecting…') : on ? strings.pick('断开', 'Disconnect') : strings.pick('连接', 'Connect')} variant="primary" busy={starting} onPressed={connect} />
            <ArtBrandOrb size={30} />
            <ArtSpeedReadout traffic={fixedTraffic} />
          </div>
        </Row>
      </ArtCard>

      <Label>CONTROLS</Label>
      <ArtCard padding={16} data-key="art-harness-controls">
        <Row>
          <ArtButton label={strings.pick('普通', 'Normal')} onPressed={() => setResult('normal')} data-key="art-harness-button-normal" />
          <ArtButton label={strings.pick('主要', 'Primary')} icon={62922} variant="primary" onPressed={() => setResult('primary')} />
          <ArtButton label={strings.pick('危险', 'Danger')} variant="danger" onPressed={() => setResult('danger')} />
          <ArtButton label="Ghost" variant="ghost" onPressed={() => setResult('ghost')} />
          <ArtButton label={strings.pick('忙碌', 'Busy')} variant="primary" busy onPressed={() => {}} />
          <ArtButton label={strings.pick('不可用', 'Disabled')} />
        </Row>
        <div style={{ height: 12 }} />
        <Row>
          <ArtIconButton icon="refresh" tooltip="Refresh" onPressed={() => setResult('icon')} />
          <ArtIconButton icon="dark_mode" tooltip="Active" active onPressed={() => {}} />
          <ArtIconButton icon="tune" tooltip="Unframed" framed={false} onPressed={() => {}} />
          <ArtIconButton icon="refresh" tooltip="Busy" busy />
          <ArtIconButton icon="block" tooltip="Disabled" />
          <ArtPressable data-key="art-harness-switch" onTap={() => setSwitchOn((v) => !v)} pressedScale={0.96} toggled={switchOn} semanticLabel="switch">
            <ArtSwitch value={switchOn} />
          </ArtPressable>
          <ArtSwitch value={!switchOn} />
          <ArtSpinner size={12} color={p.accent} />
          <ArtSpinner size={20} color={p.textMuted} />
        </Row>
        <div style={{ height: 12 }} />
        <ArtSegmentedControl
          data-key="art-harness-segments"
          items={[
            { value: 'Rule', label: strings.pick('规则', 'Rule'), icon: 'alt_route', 'data-key': 'art-harness-segment-rule' },
            { value: 'Global', label: strings.pick('全局', 'Global'), icon: 'public', 'data-key': 'art-harness-segment-global' },
            { value: 'Direct', label: strings.pick('直连', 'Direct'), icon: 'arrow_forward', 'data-key': 'art-harness-segment-direct' },
          ]}
          selected={segment}
          onChanged={setSegment}
        />
        <div style={{ height: 8 }} />
        <ArtSegmentedControl items={[{ value: 1, label: 'Muted one' }, { value: 2, label: 'Muted two' }]} selected={2} onChanged={() => {}} muted />
      </ArtCard>

      <Label>TAGS, BADGES AND NOTICES</Label>
      <ArtCard padding={16}>
        <Row gap={8}>
          {tones.map((t) => (
            <ArtTag key={t} label={t} tone={t} leading={t === 'ok' ? <ArtStatusDot color={p.success} pulsing size={7} /> : undefined} />
          ))}
          <ArtTag label={MARKUP_NAME} tone="neutral" data-key="art-harness-markup-tag" />
        </Row>
        <div style={{ height: 10 }} />
        <Row gap={6}>
          <ArtLatencyBadge testing failureText="Timeout" onTap={() => {}} />
          <ArtLatencyBadge failureText="Timeout" />
          <ArtLatencyBadge delay={5} failureText="Timeout" onTap={() => setResult('badge')} />
          <ArtLatencyBadge delay={599} failureText="Timeout" />
          <ArtLatencyBadge delay={600} failureText="Timeout" compact />
          <ArtLatencyBadge delay={0} failureText={strings.pick('超时', 'Timeout')} />
        </Row>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {banner ? <ArtBanner text={strings.pick('局域网共享将在下次连接时生效。', 'LAN sharing takes effect the next time you connect.')} icon="info" tone="warn" onDismiss={() => setBanner(false)} data-key="art-harness-banner" /> : null}
          <ArtBanner text={strings.pick('导入失败：链接无法访问。', 'Import failed: the link could not be reached.')} icon="error_outline" tone="err" />
          <ArtBanner text={strings.pick('提示信息', 'A neutral note that wraps over more than one line on a phone screen, to show the line height.')} icon="info" tone="neutral" />
        </div>
        <div style={{ height: 220 }}>
          <ArtEmptyState icon={983237} message={strings.pick('暂无节点', 'No nodes')} />
        </div>
      </ArtCard>

      <Label>SURFACES</Label>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))', gap: 12 }}>
        <ArtCard padding={14}>
          <div style={textStyleCss(artTextStyle(art, 14, { weight: 600 }))}>{strings.pick('卡片', 'Card')}</div>
          <div style={textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted }))}>{strings.pick('不可点击', 'Not tappable')}</div>
        </ArtCard>
        <ArtCard padding={14} highlighted onTap={() => setResult('highlighted card')} data-key="art-harness-card-highlighted">
          <CardLines title={strings.pick('高亮卡片', 'Highlighted')} subtitle={strings.pick('可点击', 'Tappable')} />
        </ArtCard>
        <ArtCard padding={14} onTap={() => setResult('card')} onLongPress={() => setResult('card long press')} data-key="art-harness-card">
          <div style={textStyleCss(artTextStyle(art, 14, { weight: 600 }))}>{strings.pick('按住', 'Press and hold')}</div>
          <div style={textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted }))}>0.985</div>
        </ArtCard>
        <ArtInvertedScope>
          <InvertedSample />
        </ArtInvertedScope>
        <ArtSoftShadow shadows={artCardShadows({ ...art, skin: 'aurora' })} radius={24}>
          <div style={{ height: 72, borderRadius: 24, border: `1px solid ${css(p.hairline)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(artTextStyle(art, 12, { color: p.textMuted })) }}>ArtSoftShadow</div>
        </ArtSoftShadow>
      </div>
      <div style={{ height: 12 }} />
      <ArtEqualColumns>
        <ArtGridCell minHeight={64} padding={10} onTap={() => setResult('cell 1')}>
          <div style={textStyleCss(artMonoStyle(art, p.accent, 10))}>01</div>
          <div style={textStyleCss(artTextStyle(art, 13))}>{strings.pick('单元格', 'Cell')}</div>
        </ArtGridCell>
        <ArtGridCell minHeight={64} padding={10}>
          <div style={textStyleCss(artTextStyle(art, 13))}>{strings.pick('更高的单元格，文字换行', 'A taller cell whose text wraps onto more lines')}</div>
        </ArtGridCell>
        <ArtGridCell minHeight={64} padding={10}>
          <div style={textStyleCss(artTextStyle(art, 13))}>3</div>
        </ArtGridCell>
      </ArtEqualColumns>
      <div style={{ height: 12 }} />
      <div style={{ maxWidth: 520 }}>
        <ArtSheetFrame>
          <ArtSheetHeading title={strings.pick('底部面板', 'Sheet frame')} description={strings.pick('这是面板的说明文字。', 'The frame and heading of every art sheet, shown inline.')} />
        </ArtSheetFrame>
      </div>

      <Label>SHEETS AND SNACK BARS</Label>
      <ArtCard padding={16}>
        <Row>
          <ArtButton
            data-key="art-harness-action-sheet"
            label={strings.pick('操作面板', 'Action sheet')}
            onPressed={() =>
              void showArtActionSheet(
                [
                  { value: ProfileMenuAction.use, icon: 'play_circle_outline', label: strings.pick('使用', 'Use') },
                  { value: ProfileMenuAction.edit, icon: 'edit', label: strings.pick('编辑', 'Edit'), subtitle: MARKUP_NAME },
                  { value: ProfileMenuAction.delete, icon: 'delete_outline', label: strings.pick('删除', 'Delete'), danger: true },
                ],
                { art, title: MARKUP_NAME, note: strings.pick('删除后无法恢复。', 'A deleted profile cannot be restored.'), valueText: enumerationText('ProfileMenuAction') },
              ).then((v) => setResult(`action: ${String(v)}`))
            }
          />
          <ArtButton
            data-key="art-harness-confirm-sheet"
            label={strings.pick('确认面板', 'Confirm sheet')}
            onPressed={() =>
              void showArtConfirmSheet({
                art,
                title: strings.pick('删除配置「Work」？', 'Delete "Work"?'),
                message: strings.pick('配置文件会从手机上移除；正在使用时会切回 Quillon云。', "The file will be removed from this phone. If it's in use, the app switches back to Quillon."),
                confirmLabel: strings.pick('删除', 'Delete'),
                cancelLabel: strings.pick('取消', 'Cancel'),
              }).then((v) => setResult(`confirm: ${String(v)}`))
            }
          />
          <ArtButton data-key="art-harness-snack" label={strings.pick('提示条', 'Snack bar')} onPressed={() => showArtSnackBar(host, strings.pick('已切换到「Work」', 'Switched to "Work"'))} />
          <ArtButton data-key="art-harness-snack-action" label={strings.pick('带操作的提示条', 'Snack with action')} onPressed={() => showArtSnackBar(host, MARKUP_NAME, { action: { label: strings.pick('撤销', 'Undo'), onPressed: () => setResult('undo') } })} />
        </Row>
        <div data-key="art-harness-result" style={{ ...textStyleCss(artMonoStyle(art, p.textMuted, 11)), marginTop: 10 }}>
          {result}
        </div>
      </ArtCard>

      <Label>EFFECTS</Label>
      <ArtCard padding={16}>
        <Row gap={14}>
          <ArtPressable data-key="art-harness-pressable" onTap={() => setResult('pressed')} pressedScale={0.92}>
            <div style={{ width: 64, height: 40, background: css(p.accent), color: css(p.onAccent), display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: art.skin === 'editorial' ? 0 : 10 }}>0.92</div>
          </ArtPressable>
          <ArtPressable pressedScale={0.96}>
            <div style={{ width: 64, height: 40, border: `1px solid ${css(p.line)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(artTextStyle(art, 12, { color: p.textMuted })) }}>off</div>
          </ArtPressable>
          <ArtStatusDot color={p.success} pulsing size={10} data-key="art-harness-pulse" />
          <ArtStatusDot color={p.warning} pulsing size={7} />
          <ArtStatusDot color={p.danger} pulsing={false} size={7} />
        </Row>
        <div style={{ height: 10 }} />
        <ArtHoverCard onTap={() => setResult('hover card')} data-key="art-harness-hover">
          <div style={{ padding: '12px 14px', ...textStyleCss(artTextStyle(art, 14)) }}>{strings.pick('按下时高亮的行', 'A row tinted while pressed')}</div>
        </ArtHoverCard>
      </ArtCard>

      <Label>ROWS</Label>
      <ArtSettingsGroup number={1} title={strings.pick('外观', 'Appearance')} description={strings.pick('界面风格、强调色与动效', 'Interface style, accent and motion')} footnote={strings.pick('选择会保存到本机。', 'Choices are kept on this device.')}>
        <ArtSettingsSection
          rows={[
            <ArtSettingsRow key="motion" data-key="art-harness-row-motion" title={strings.pick('减少动效', 'Reduce motion')} icon="animation" subtitle={strings.pick('关闭动画与循环效果', 'Turn off animations and loops')} toggled={themeService.artReduceMotion} trailing={<ArtSwitch value={themeService.artReduceMotion} />} onTap={() => void themeService.setArtReduceMotion(!themeService.artReduceMotion)} />,
            <ArtSettingsRow key="value" title={strings.pick('线路', 'Carrier line')} icon="cell_tower" value={strings.pick('自动', 'Auto')} chevron onTap={() => setResult('row')} />,
            <ArtSettingsRow key="dot" title={strings.pick('已连接', 'Connected')} icon="vpn_lock_outlined" dot subtitle="00:12:48" />,
            <ArtSettingsRow key="danger" title={strings.pick('退出登录', 'Log out')} icon="logout" destructive onTap={() => setResult('logout')} />,
          ]}
        />
      </ArtSettingsGroup>
      <ArtSettingsGroup number={2} title={strings.pick('分组', 'Groups')}>
        <ArtSettingsSection
          rows={[
            <ArtGroupRow key="a" group={{ name: '🚀 节点选择', type: 'select' }} name="🚀 节点选择" nodeText="🇭🇰 香港 02 IPLC" delay={87} failureText={strings.pick('超时', 'Timeout')} onTap={() => setResult('group')} data-key="art-harness-group-row" />,
            <ArtGroupRow key="b" group={{ name: 'Auto', type: 'url-test' }} name="Auto" nodeText={MARKUP_NAME} delay={0} failureText={strings.pick('超时', 'Timeout')} onTap={() => {}} />,
            <ArtGroupRow key="c" group={{ name: '— spaces', type: 'fallback' }} name="  — 9 Backup" nodeText="—" failureText="Timeout" onTap={() => {}} />,
          ]}
        />
      </ArtSettingsGroup>
      <div style={{ display: 'flex', height: 52, border: `1px solid ${css(p.line)}` }}>
        {[strings.pick('规则', 'Rule'), strings.pick('全局', 'Global'), strings.pick('直连', 'Direct')].map((label, i) => (
          <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
            <ArtIndexCell data-key={`art-harness-index-${i + 1}`} number={i + 1} label={label} selected={cell === i + 1} first={i === 0} muted={i === 2} onTap={() => setCell(i + 1)} />
          </div>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))', gap: 10 }}>
        <ArtControlTile data-key="art-harness-tile-lan" icon="lan" title={strings.pick('局域网共享', 'LAN sharing')} status={tiles.lan ? strings.pick('已开启', 'On') : strings.pick('已关闭', 'Off')} active={tiles.lan} warning={tiles.lan} onTap={() => setTiles((t) => ({ ...t, lan: !t.lan }))} />
        <ArtControlTile icon="language" title="IPv6" status={tiles.ipv6 ? 'On' : 'Off'} active={tiles.ipv6} onTap={() => setTiles((t) => ({ ...t, ipv6: !t.ipv6 }))} />
        <ArtControlTile icon="bolt" title={strings.pick('自动连接', 'Auto-connect')} status={tiles.auto ? 'On' : 'Off'} active={tiles.auto} onTap={() => setTiles((t) => ({ ...t, auto: !t.auto }))} />
      </div>

      <Label>ACCENTS AND INTERFACE STYLE</Label>
      <ArtCard padding={16}>
        <ArtAccentPicker skin={skin} current={themeService.accentFor(skin)} onChanged={(id) => void themeService.setArtAccent(skin, id)} />
        <div style={{ height: 16 }} />
        <ArtTemplatePicker current={themePreview.value?.template ?? themeService.uiTemplate} onChanged={(t) => (t !== (themePreview.value?.template ?? themeService.uiTemplate) ? pickTemplate(t) : undefined)} />
      </ArtCard>
    </div>
  );
  // The frame fills its parent and puts the backdrop first, so the scrolling layer after it is
  // drawn on top while the backdrop stays put. The header is inside the scroller and moves with
  // the content. Its cap of 1012 is the body's 980 plus 16px of padding on each side, so a change
  // to one width needs the other changed too.
  return (
    <div data-key="art-kit-gallery" style={{ position: 'absolute', inset: 0, background: css(art.background), color: css(p.text) }}>
      <ArtBackdrop />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }} data-key="art-kit-scroll">
        <div style={{ maxWidth: 1012, margin: '0 auto' }}>
          <ArtPageHeader
            title={strings.pick('概览', 'Overview')}
            pageNumber={1}
            kicker="Overview"
            subtitle={art.skin === 'minimal' ? strings.pick('组件', 'Kit') : strings.pick('艺术组件一览', 'Every piece of the art kit')}
            leading={art.skin === 'aurora' ? <ArtBrandOrb size={30} /> : undefined}
            mastheadTrailing={art.skin === 'editorial' ? <ArtSpeedReadout traffic={fixedTraffic} /> : undefined}
            actions={[
              <ArtIconButton key="support" icon="support_agent" tooltip={strings.pick('联系客服', 'Contact Support')} onPressed={() => setResult('support')} />,
              <ArtIconButton key="back" icon="close" tooltip={strings.pick('返回', 'Back')} onPressed={() => appNavigator().pop()} data-key="art-harness-back" />,
            ]}
          />
        </div>
        {body}
      </div>
    </div>
  );
}

/** Card text that takes its colours inside the card (an editorial highlighted card inverts them). */
function CardLines({ title, subtitle }: { title: string; subtitle: string }) {
  // The hook has to run in a component rendered below the card. If the gallery built these lines
  // with its own palette, they would keep the outer colours on an inverted card, so only the two
  // strings are passed in.
  const art = useArtSkinTheme();
  // A fragment adds no element of its own, so the two lines are direct children of the card's
  // content, as in the neighbouring cards that write their lines inline.
  return (
    <>
      <div style={textStyleCss(artTextStyle(art, 14, { weight: 600 }))}>{title}</div>
      <div style={textStyleCss(artTextStyle(art, 12.5, { color: artPalette(art).textMuted }))}>{subtitle}</div>
    </>
  );
}

/**
 * A component of its own for the sake of the theme lookup: rendered inside ArtInvertedScope, its
 * hook sees the theme that the scope provides. The same markup written directly in the gallery
 * would use the gallery's theme and show no inversion.
 */
function InvertedSample() {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // Paints its own background from the palette it read, so the text and the surface behind it come
  // from the same theme. With the text alone switched, it would be drawn over the page's colours.
  return (
    <div data-key="art-harness-inverted" style={{ background: css(p.background), padding: 14, border: `1px solid ${css(p.line)}` }}>
      <div style={textStyleCss(artTextStyle(art, 14, { weight: 600 }))}>Inverted</div>
      <div style={textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted }))}>textMuted 72 %</div>
    </div>
  );
}

/**
 * The entry point for the page, free of props, so it can be pushed on the navigator or rendered
 * directly. It still needs the surrounding app, because the gallery reads the theme, the strings,
 * the theme service and the snack bar host.
 */
export function ArtKitGallery() {
  return <Gallery />;
}

/**
 * The list that the harness page takes its art entries from. The entry's key names the item in
 * that list and is separate from 'art-kit-page', the key given to the page when it is pushed.
 */
export const artHarnessScreens: readonly HarnessScreen[] = [
  {
    key: 'harness-art-kit',
    label: 'Art kit',
    // The navigator is looked up when the entry is opened and not while the module loads, so
    // importing this list needs no running app. The page is pushed without a transition, and the
    // close button in its header pops it again.
    open: () => void appNavigator().push(<ArtKitGallery />, { key: 'art-kit-page', transition: 'none' }),
  },
];
