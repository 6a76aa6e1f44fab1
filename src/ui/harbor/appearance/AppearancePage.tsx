// The Harbor appearance page, pushed from the Tools tab: theme mode, the seed colour of the Harbor
// look and the interface style (the look itself), each with a live preview. The theme service
// stores every choice and rebuilds the app; choosing another look than Harbor closes this page
// first, as the shell under it is about to be replaced.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { blueOf, css, greenOf, redOf, type Argb } from '../../../app/color';
import { usePageRoute } from '../../../app/frame';
import { useThemeService } from '../../../app/MyApp';
import { motionDuration } from '../../../app/motion';
import { appNavigator } from '../../../app/navigation';
import { useAppStrings, type AppStrings } from '../../../app/strings';
import { AppTheme, useTheme, type AppThemeData } from '../../../app/theme';
import type { ThemeMode, UiTemplate } from '../../../app/themeService';
import { isTvDevice } from '../../../app/tv';
import { pick } from '../../../model/strings';
import { circleBorder, HarborListGroup, HarborListTile, HarborSubPage, HarborSurfaceBox, HarborTappable, HarborTheme, scaleAlpha, useBoxSize, useSchemeColors } from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { ArtTemplatePreview } from '../../kit/previews';
import { settingFailed } from '../../kit/settingChange';
import { AnimatedValue, cubic } from '../../kit/springs';
import { chooseTemplate } from '../../shell/openers';
import { glyphs } from '../glyphs';

/** The seed colours offered, the first being the default. */
export const harborAccentColors: readonly Argb[] = Object.freeze([0xff007aff, 0xffcb30e0, 0xffff2d55, 0xffff383c, 0xffff8d28, 0xffffcc00, 0xff34c759, 0xff8e8e93]);

/**
 * The 1.275 lies above 1, so the curve passes its target before it settles: a check grows slightly
 * beyond full size and then returns.
 */
const popIn = cubic(0.175, 0.885, 0.32, 1.275);
/**
 * Shared by the check's scaling and the swatch ring's fade, so the two run together.
 */
export const CHECK_MS = 200;
const CHECK_ICON = 'check_rounded';

/** Rows and columns of the swatch grid for its width: as few rows as let each cell be 38 px wide. */
export function accentGridLayout(width: number, count = harborAccentColors.length): { rows: number; columns: number; cell: number } {
  // Stands if no count in the loop fits: one column with a row per colour. For the eight colours
  // that happens below 76 px, where not even two columns of 38 px have room.
  let rows = count;
  for (let r = 1; r <= 7; r++) {
    // The first fit wins, which gives the fewest rows. With eight colours, 320 px fits one row
    // (320 / 8 = 40). At 300 px one row would give 37.5, so two rows of four are used, each cell
    // 75 px wide.
    if (width / Math.ceil(count / r) >= 38) {
      rows = r;
      break;
    }
  }
  // Rounded up, so the grid can have more places than colours: eight colours in three rows make
  // three columns and nine places.
  const columns = Math.ceil(count / rows);
  return { rows, columns, cell: width / columns };
}

/** Whether a colour reads as dark, so that what stands on it is white. */
export function isDarkColor(c: Argb): boolean {
  // Turns an 8-bit sRGB channel into linear light, with a straight segment near black and a power
  // curve above it. The weights below are meant for linear values.
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4);
  };
  const l = 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
  // The same as a luminance of at most about 0.337. The default 0xff007aff has about 0.211, and
  // 0.261 squared is 0.068, so it counts as dark and gets a white check. White gives 1.1025 and
  // gets a black one. Alpha plays no part.
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** A value that scales a check in (overshooting a little) when it is on and out when it is off. */
function usePopScale(on: boolean): React.RefObject<HTMLSpanElement | null> {
  const el = useRef<HTMLSpanElement>(null);
  // Starts at the state of the first render, so a choice already made when the page opens is shown
  // at full size without popping in. The value lives outside React state, and its frames cause no
  // renders.
  const [v] = useState(() => new AnimatedValue(on ? 1 : 0));
  useEffect(() => {
    const paint = () => {
      // The curve that overshoots on the way in also undershoots on the way out. A negative scale
      // would show the check mirrored for a moment, so it is cut off at 0.
      if (el.current) el.current.style.transform = `scale(${Math.max(0, v.value).toFixed(3)})`;
    };
    // The span is rendered without a transform. Without this first call, an unselected check would
    // stand at full size until the value changed.
    paint();
    return v.subscribe(paint);
  }, [v]);
  useEffect(() => {
    void v.tweenTo(on ? 1 : 0, motionDuration(CHECK_MS), popIn);
  }, [on, v]);
  // Ends a tween that is still running when the tile goes away.
  useEffect(() => () => v.stop(), [v]);
  return el;
}

/**
 * Keeps no selection of its own: every check and ring is derived from the theme service's current
 * values, and a tap only asks the service for a change.
 */
export function HarborAppearancePage() {
  const strings = useAppStrings();
  const themeService = useThemeService();
  const theme = useTheme();
  const route = usePageRoute();
  const t = (en: string, zh: string) => pick(strings, en, zh);
  // Shared by the mode and colour choices, whose promises are not awaited; a rejected one is
  // reported here instead of going unhandled.
  const failed = (e: unknown) => settingFailed(strings, e, true);

  const chooseMode = (mode: ThemeMode) => void themeService.setThemeMode(mode).catch(failed);
  const chooseLook = (template: UiTemplate) => {
    // Tapping the look in use must do nothing; otherwise the page could close without any change.
    if (template === themeService.uiTemplate) return;
    // Has to come before the change of look, while this route still belongs to a live navigator.
    // It pops by the page's own id. If there is no route, or nothing can be popped, the look is
    // still changed.
    if (template !== 'harbor' && route && route.frame.navigator.canPop) route.frame.navigator.popPage(route.id);
    chooseTemplate(themeService, template, strings, { fromShell: true });
  };

  // Each entry holds the mode, its label and the tile's key.
  const modes: [ThemeMode, string, string][] = [
    ['system', t('System', '跟随系统'), 'hbr-theme-mode-system'],
    ['light', t('Light', '浅色'), 'hbr-theme-mode-light'],
    ['dark', t('Dark', '深色'), 'hbr-theme-mode-dark'],
  ];
  // The Classic and Harbor miniatures follow the theme now in use. The template name also forms
  // the tile's data key, so renaming one changes that key too.
  const looks: [UiTemplate, string, ReactNode][] = [
    ['classic', t('Classic', '经典'), <ClassicMock key="c" dark={theme.brightness === 'dark'} />],
    ['harbor', 'Harbor', <HarborThemePreview key="h" theme={theme} />],
    ['aurora', t('Aurora', '极光'), <ArtTemplatePreview key="a" template="aurora" />],
    ['editorial', t('Editorial', '纸墨'), <ArtTemplatePreview key="e" template="editorial" />],
    ['minimal', t('Minimal', '极简'), <ArtTemplatePreview key="m" template="minimal" />],
  ];

  return (
    <HarborSubPage title={t('Appearance', '外观')} horizontalPadding={0} dataKey="hbr-appearance">
      <HarborAppearanceSection icon={glyphs.themeMode} title={t('Theme mode', '主题模式')}>
        <HarborListGroup
          rows={modes.map(([mode, label, key]) => (
            <HarborOptionTile
              key={key}
              dataKey={key}
              label={label}
              selected={themeService.themeMode === mode}
              preview={<ThemeModePreview mode={mode} seed={themeService.hbrSeedColor} />}
              onTap={() => chooseMode(mode)}
            />
          ))}
        />
      </HarborAppearanceSection>
      <div style={{ height: 16 }} />
      <HarborAppearanceSection icon={glyphs.appearance} title={t('Accent color', '主题色')}>
        <HarborAccentGrid seed={themeService.hbrSeedColor} strings={strings} onPick={(c) => void themeService.setHbrSeedColor(c).catch(failed)} />
      </HarborAppearanceSection>
      {isTvDevice() ? null : (
        <>
          <div style={{ height: 16 }} />
          <HarborAppearanceSection icon={glyphs.interfaceStyle} title={t('Interface style', '界面风格')}>
            <HarborListGroup
              footer={t('Changes the home layout and colors. Your settings are kept.', '切换首页布局与整体配色，原有设置都会保留')}
              rows={looks.map(([template, label, preview]) => (
                <HarborOptionTile
                  key={template}
                  dataKey={`hbr-ui-template-${template}`}
                  label={label}
                  selected={themeService.uiTemplate === template}
                  preview={preview}
                  onTap={() => chooseLook(template)}
                />
              ))}
            />
          </HarborAppearanceSection>
        </>
      )}
    </HarborSubPage>
  );
}

/** Pushes the appearance page over the home. */
export function openHarborAppearancePage(): Promise<unknown> {
  return appNavigator().push(<HarborAppearancePage />, { key: 'hbr-appearance-page' });
}

/**
 * The heading stands outside the padded body, so its 16 px and the body's side padding line up.
 * The title uses the icon's colour at 80% of its alpha.
 */
function HarborAppearanceSection({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  const colors = useSchemeColors();
  const color = colors.onSurfaceVariant;
  return (
    <section>
      <div style={{ display: 'flex', alignItems: 'center', padding: 16 }}>
        <Icon name={icon} size={24} color={color} />
        <span role="heading" aria-level={2} className="hbr-one-line" style={{ marginInlineStart: 12, fontSize: 'calc(17px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 22 / 17, color: css(scaleAlpha(color, 0.8)) }}>
          {title}
        </span>
      </div>
      <div style={{ padding: '0 16px' }}>{children}</div>
    </section>
  );
}

/**
 * The check is always laid out and only scaled, so the label does not reflow when the selection
 * moves. The divider's indent of 76 is 16 of padding, 44 of preview and a gap of 16, which starts
 * it under the label. The check is hidden from assistive technology because the radio role already
 * carries the state.
 */
function HarborOptionTile({ preview, label, selected, onTap, dataKey }: { preview: ReactNode; label: string; selected: boolean; onTap: () => void; dataKey: string }) {
  const colors = useSchemeColors();
  const check = usePopScale(selected);
  return (
    <HarborListTile onTap={onTap} dividerIndent={76} dataKey={dataKey} role="radio" ariaChecked={selected} semanticLabel={label}>
      <div data-selected={selected ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', minHeight: 56, boxSizing: 'border-box', padding: '10px 16px' }}>
        <HarborPreviewFrame>{preview}</HarborPreviewFrame>
        <span className="hbr-clamp" style={{ flex: 1, minWidth: 0, marginInlineStart: 16, WebkitLineClamp: 2, fontSize: 'calc(17px * var(--qn-text-scale, 1))', lineHeight: 22 / 17, color: css(colors.onSurface) }}>
          {label}
        </span>
        <span ref={check} aria-hidden="true" style={{ marginInlineStart: 8, display: 'inline-flex', flex: 'none' }}>
          <Icon name={CHECK_ICON} size={24} color={colors.primary} />
        </span>
      </div>
    </HarborListTile>
  );
}

/** Clips a preview to a 44 × 30 rounded box with a hairline over it. */
function HarborPreviewFrame({ children }: { children: ReactNode }) {
  // The hairline takes its colour from the app's theme, not from the one being previewed. It is
  // laid over the preview because a border on the box would shrink the space inside, and it lets
  // pointer events through to the tile.
  const harbor = HarborTheme.of(useTheme());
  return (
    <div style={{ position: 'relative', width: 44, height: 30, flex: 'none', borderRadius: 8, overflow: 'hidden' }}>
      {children}
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: 8, border: `0.75px solid ${css(harbor.outline)}`, pointerEvents: 'none' }} />
    </div>
  );
}

/**
 * Needs a positioned ancestor. The preview frame is one, and an element with this style is one for
 * its own children.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** A 44 × 30 miniature of the Harbor look in a theme: a card strip and the dock with its pill. */
export function HarborThemePreview({ theme }: { theme: AppThemeData }) {
  // Colours come from the theme passed in, not from the context, so light and dark miniatures can
  // stand side by side whatever the app is showing.
  const h = HarborTheme.of(theme);
  // Affects only the strength of the dock's shadow; every other colour comes from the theme
  // itself.
  const dark = theme.brightness === 'dark';
  return (
    <div data-harbor-preview={theme.brightness} style={{ ...fill, background: css(h.pageSurface) }}>
      <div style={{ position: 'absolute', left: 5, right: 5, top: 4, height: 10, borderRadius: 3.5, background: css(h.cardSurface) }} />
      <div
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 4,
          height: 9,
          borderRadius: 4.5,
          background: css(h.raisedSurface),
          boxShadow: `0 0.5px ${2 * (2 * 0.57735 + 0.5)}px rgba(0, 0, 0, ${dark ? 0.4 : 0.12})`,
        }}
      >
        <div style={{ position: 'absolute', top: 2, left: 'calc((100% - 7px) * 0.125)', width: 7, height: 5, borderRadius: 2.5, background: css(theme.colors.primary) }} />
      </div>
    </div>
  );
}

/**
 * Builds whole themes from the seed, so all three previews change with the accent colour.
 */
function ThemeModePreview({ mode, seed }: { mode: ThemeMode; seed: Argb }) {
  if (mode === 'light') return <HarborThemePreview theme={AppTheme.light(seed)} />;
  if (mode === 'dark') return <HarborThemePreview theme={AppTheme.dark(seed)} />;
  // Both miniatures are laid out at full size and each is clipped to one half, so they meet in the
  // middle without being squeezed. The dock's pill lies left of the centre and therefore appears
  // in the light half.
  return (
    <div style={fill}>
      <div style={{ ...fill, clipPath: 'inset(0 50% 0 0)' }}>
        <HarborThemePreview theme={AppTheme.light(seed)} />
      </div>
      <div style={{ ...fill, clipPath: 'inset(0 0 0 50%)' }}>
        <HarborThemePreview theme={AppTheme.dark(seed)} />
      </div>
    </div>
  );
}

/**
 * Drawn with fixed colours, so the accent colour has no effect on it; the caller decides between
 * dark and light.
 */
function ClassicMock({ dark }: { dark: boolean }) {
  return (
    <div data-classic-preview="" style={{ ...fill, background: dark ? '#141414' : '#F5F5F7', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 14, height: 14, borderRadius: 7, background: 'linear-gradient(135deg, #448AFF, #E040FB)' }} />
      <div style={{ height: 3 }} />
      <div style={{ width: 26, height: 5, borderRadius: 2, background: dark ? '#252525' : '#FFFFFF' }} />
    </div>
  );
}

function HarborAccentGrid({ seed, strings, onPick }: { seed: Argb; strings: AppStrings; onPick: (c: Argb) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  // Until the box has been measured its width is 0, and 320 stands in: one row of eight cells, 40
  // px each. The measured width then sets the real layout.
  const { rows, columns, cell } = accentGridLayout(width > 0 ? width : 320);
  // A swatch fills its cell up to 44 px: a 40 px cell gives 40, a 75 px cell gives 44. The row
  // stays 44 px high in both cases.
  const side = Math.min(cell, 44);
  return (
    <HarborSurfaceBox radius={24} padding={10} dataKey="hbr-accent-grid">
      <div ref={box} data-rows={rows} data-columns={columns} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {Array.from({ length: rows * columns }, (_, i) => {
          // Undefined in places beyond the last colour, such as the ninth of a 3 × 3 grid, which
          // stay empty. The comparison with the seed makes both sides unsigned, because a colour
          // with its top alpha bit set may also be held as a negative 32-bit number, which would
          // not equal the literal.
          const color = harborAccentColors[i];
          return (
            <div key={i} style={{ height: Math.max(side, 44), display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
              {color !== undefined ? (
                <HarborAccentSwatch index={i} color={color} side={side} selected={color >>> 0 === seed >>> 0} label={pick(strings, `Accent color ${i + 1}`, `主题色 ${i + 1}`)} onTap={() => onPick(color)} />
              ) : null}
            </div>
          );
        })}
      </div>
    </HarborSurfaceBox>
  );
}

function HarborAccentSwatch({ index, color, side, selected, label, onTap }: { index: number; color: Argb; side: number; selected: boolean; label: string; onTap: () => void }) {
  const check = usePopScale(selected);
  // A duration of 0 turns the transition off, and the ring then switches at once.
  const ringMs = motionDuration(CHECK_MS);
  // Leaves 6 px on each side for the ring, which is 2.5 px thick, so 3.5 px stay clear between
  // ring and disc: a side of 44 gives a disc of 32, a side of 40 one of 28. The lower bound keeps
  // very narrow cells from giving a negative size.
  const disc = Math.min(32, Math.max(0, side - 12));
  return (
    <HarborTappable
      shape={circleBorder}
      pressable
      pressFactor={0.25}
      tooltip={label}
      selected={selected}
      onTap={onTap}
      dataKey={`hbr-accent-${index}`}
      style={{ width: side, height: side, borderRadius: '50%', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `2.5px solid ${css(color)}`,
          opacity: selected ? 1 : 0,
          transition: ringMs ? `opacity ${ringMs}ms` : 'none',
        }}
      />
      <span style={{ width: disc, height: disc, borderRadius: '50%', background: css(color), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <span ref={check} style={{ display: 'inline-flex' }}>
          <Icon name={CHECK_ICON} size={18} color={isDarkColor(color) ? '#FFFFFF' : '#000000'} />
        </span>
      </span>
    </HarborTappable>
  );
}
