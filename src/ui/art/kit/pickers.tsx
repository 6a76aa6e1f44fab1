// The accent swatches of a skin and the interface-style picker with a live thumbnail of every look.
// Both only report a tap; the Settings page hands the choice to the theme service.
import { useRef, type CSSProperties } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { artSkinAccents, type ArtSkin } from '../../../app/artSkinTheme';
import { css, withOpacity } from '../../../app/color';
import { uiTemplates, themePrefKeys, type UiTemplate } from '../../../app/themeService';
import { textFor, type Bilingual, type StringsLanguage } from '../../../model/strings';
import { useAppStrings } from '../../../app/strings';
import { artPalette } from '../../kit/artPalette';
import { Icon } from '../../kit/icons';
import { useElementBox } from '../../kit/layout';
import { ArtTemplatePreview } from '../../kit/previews/ArtTemplatePreview';
import { textStyleCss } from '../../kit/textStyle';
import { ArtPressable } from './effects';
import { artMonoStyle, artTextStyle } from './textStyles';

/**
 * One table serves all skins, keyed by accent id, so an id that two skins share gets the same name
 * in both.
 */
const accentNames: Readonly<Record<string, Bilingual>> = {
  borealis: { en: 'Borealis', zh: '北极光' },
  sunset: { en: 'Sunset', zh: '日落' },
  ocean: { en: 'Ocean', zh: '深海' },
  forest: { en: 'Forest', zh: '森林' },
  orange: { en: 'Orange', zh: '橙' },
  klein: { en: 'Klein blue', zh: '克莱因蓝' },
  red: { en: 'Signal red', zh: '信号红' },
  green: { en: 'Racing green', zh: '赛道绿' },
  indigo: { en: 'Indigo', zh: '靛蓝' },
  blue: { en: 'Blue', zh: '蓝' },
  teal: { en: 'Teal', zh: '青' },
  pink: { en: 'Pink', zh: '粉' },
};

/** The name of an accent; an id not in the table as it is. */
export function accentLabel(strings: StringsLanguage, id: string): string {
  // The own-property check keeps an id such as "constructor" from finding a member inherited from
  // Object.prototype, which would then be passed on as if it were a name.
  const name = Object.prototype.hasOwnProperty.call(accentNames, id) ? accentNames[id] : undefined;
  return name ? textFor(strings, name) : id;
}

/** The settings key a skin's accent is stored under. */
export function artAccentKey(skin: ArtSkin): string {
  // Nothing is put between the two parts, so the prefix has to bring its own separator. With the
  // skin in the key, each skin keeps its own accent when the look changes.
  return themePrefKeys.artAccentPrefix + skin;
}

/**
 * Typed by UiTemplate, so a template added to that union does not compile until it has a name
 * here; accentNames has no such check and falls back to the id.
 */
const templateNames: Readonly<Record<UiTemplate, Bilingual>> = {
  classic: { en: 'Classic', zh: '经典' },
  harbor: { en: 'Harbor', zh: 'Harbor' },
  aurora: { en: 'Aurora', zh: '极光' },
  editorial: { en: 'Editorial', zh: '纸墨' },
  minimal: { en: 'Minimal', zh: '极简' },
};

export function artTemplateLabel(strings: StringsLanguage, template: UiTemplate): string {
  return textFor(strings, templateNames[template]);
}

export const ICON_CHECK = 63030;

// ---------------------------------------------------------------- accents

export interface ArtAccentPickerProps {
  readonly skin: ArtSkin;
  /** The accent id in effect. */
  readonly current: string;
  /** Called for every tap, the selected swatch's too. */
  readonly onChanged: (id: string) => void;
}

/**
 * Holds no selection of its own: a tap calls onChanged, and the mark moves when the parent passes
 * a new current. An id that is not among the skin's accents leaves all swatches unmarked, so the
 * caller has to pass the accent in effect, not the raw stored value.
 */
export function ArtAccentPicker({ skin, current, onChanged }: ArtAccentPickerProps) {
  const art = useArtSkinTheme();
  const strings = useAppStrings();
  const p = artPalette(art);
  const ms = useArtMotionDuration(200);
  // Accents carry a separate colour for each brightness; accent, accent2 and onAccent are all read
  // with this same key so that the check mark suits the face under it.
  const b = art.brightness;
  // Decided by the skin whose accents are listed, whereas the text colour and brightness come from
  // the theme in effect.
  const editorial = skin === 'editorial';
  // Makes circles outside editorial: the face is 30 px with radius 15, and the ring is 30 + 2 × 3
  // padding + 2 × 2 border = 40 px with radius 20. A change to the face, padding or border needs
  // new radii here.
  const shape = (r: number): CSSProperties => ({ borderRadius: editorial ? 0 : r });
  return (
    <div data-key="art-accent-picker" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 10 }}>
      {artSkinAccents[skin].map((a) => {
        // The ring's border stays 2 px wide and turns transparent when unselected, so selecting a
        // swatch does not shift its neighbours.
        const selected = a.id === current;
        const color = a.accent[b];
        const face: CSSProperties = {
          width: 30,
          height: 30,
          ...shape(15),
          background: editorial ? css(color) : `linear-gradient(to bottom right, ${css(color)}, ${css(a.accent2[b])})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        };
        return (
          <ArtPressable key={a.id} data-key={`art-accent-${a.id}`} onTap={() => onChanged(a.id)} pressedScale={0.9} semanticLabel={accentLabel(strings, a.id)} selected={selected} style={{ display: 'inline-flex' }}>
            <div
              data-selected={selected ? 'true' : 'false'}
              style={{ padding: 3, border: `2px solid ${selected ? css(p.text) : 'transparent'}`, ...shape(20), transition: ms > 0 ? `border-color ${ms}ms` : 'none' }}
            >
              <div style={face}>{selected ? <Icon name={ICON_CHECK} size={16} color={a.onAccent[b]} /> : null}</div>
            </div>
          </ArtPressable>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------- interface style

/** Five columns from 520 px of width, else three. */
export function templatePickerColumns(width: number): number {
  return width >= 520 ? 5 : 3;
}

/**
 * Takes the 8 px gaps off the width and splits the rest: 412 gives (412 - 16) / 3 = 132, and 520
 * gives (520 - 32) / 5 = 97.6. The 8 has to equal the gap of the picker's flex box; with a larger
 * gap there, the last tile of a row would wrap.
 */
export function templateTileWidth(width: number): number {
  const cols = templatePickerColumns(width);
  return (width - (cols - 1) * 8) / cols;
}

export interface ArtTemplatePickerProps {
  readonly current: UiTemplate;
  /** Called for every tap, the selected tile's too. */
  readonly onChanged: (template: UiTemplate) => void;
}

/**
 * Works in two passes: the first render has no measured box and draws the empty container, and
 * once its width is known the tiles follow. The container must therefore be rendered even without
 * tiles, since the ref it carries is what gets measured.
 */
export function ArtTemplatePicker({ current, onChanged }: ArtTemplatePickerProps) {
  const art = useArtSkinTheme();
  const strings = useAppStrings();
  const p = artPalette(art);
  const ms = useArtMotionDuration(200);
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  const width = box?.width ?? 0;
  const tile = width > 0 ? templateTileWidth(width) : 0;
  const editorial = art.skin === 'editorial';
  // The frame follows the skin in effect and is the same for all tiles; what differs from tile to
  // tile is the preview inside.
  const radius = editorial ? 0 : art.skin === 'aurora' ? 16 : 8;
  // Corner radius of the preview. For aurora it is the tile's 16 less the 5 px padding, so the two
  // curves run alongside each other.
  const clip = editorial ? 0 : art.skin === 'aurora' ? 11 : 5;
  return (
    <div ref={ref} data-key="art-template-picker" data-columns={width > 0 ? templatePickerColumns(width) : undefined} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {tile > 0
        ? uiTemplates.map((t) => {
            // Selecting widens the border from 1 to 1.5 px. The tile is border-box with a fixed
            // width, so the extra comes out of the inside: at 132 px the preview goes from 120 to
            // 119 px wide and the row does not wrap.
            const selected = t === current;
            // Kept in its normal case for the accessible label; editorial capitalises just the
            // visible copy below.
            const label = artTemplateLabel(strings, t);
            const labelStyle = editorial
              ? artMonoStyle(art, selected ? p.text : p.textMuted, 10.5, { letterSpacing: 0.6 })
              : artTextStyle(art, 12.5, { weight: selected ? 600 : 500, color: selected ? p.text : p.textMuted });
            return (
              <ArtPressable key={t} data-key={`art-ui-template-${t}`} onTap={() => onChanged(t)} pressedScale={0.96} semanticLabel={label} selected={selected} style={{ width: tile, flex: 'none' }}>
                <div
                  data-selected={selected ? 'true' : 'false'}
                  style={{
                    padding: 5,
                    boxSizing: 'border-box',
                    width: tile,
                    borderRadius: radius,
                    background: selected && !editorial ? css(withOpacity(p.accent, 0.08)) : 'transparent',
                    border: selected ? `1.5px solid ${css(editorial ? p.text : p.accent)}` : `1px solid ${css(p.line)}`,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    transition: ms > 0 ? `background-color ${ms}ms, border-color ${ms}ms, border-width ${ms}ms` : 'none',
                  }}
                >
                  <div style={{ width: '100%', aspectRatio: '1.45', borderRadius: clip, overflow: 'hidden', position: 'relative' }}>
                    <ArtTemplatePreview template={t} />
                  </div>
                  <div style={{ height: 6 }} />
                  <div style={{ ...textStyleCss(labelStyle), width: '100%', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{editorial ? label.toUpperCase() : label}</div>
                </div>
              </ArtPressable>
            );
          })
        : null}
    </div>
  );
}

