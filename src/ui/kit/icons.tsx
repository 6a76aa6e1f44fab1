import type { CSSProperties } from 'react';
import { css, type Argb } from '../../app/color';
import '../../app/fonts';

/**
 * Glyphs known by their code point in the toolkit's own icon font, by name. The web font has other
 * code points, so every glyph is drawn by its ligature name instead.
 */
export const iconNamesByCodePoint: Readonly<Record<number, string>> = {
  57504: 'arrow_upward',
  57706: 'close',
  57912: 'error_outline',
  58200: 'keyboard_capslock',
  58538: 'phone_android',
  58644: 'refresh',
  58848: 'speed',
  59069: 'visibility',
  59070: 'visibility_off',
  61109: 'backspace_outlined',
  // The classic screens and their pieces.
  57499: 'arrow_forward',
  57527: 'auto_awesome',
  57569: 'block',
  57781: 'data_usage',
  57829: 'dns',
  57926: 'expand_more',
  58041: 'format_list_numbered',
  58090: 'grid_view',
  58236: 'lightbulb_outline',
  58244: 'list',
  58751: 'settings',
  58780: 'shopping_cart',
  58834: 'sort',
  58983: 'timer_off',
  62635: 'vpn_lock_outlined',
  62837: 'arrow_downward_rounded',
  62846: 'arrow_upward_rounded',
  63029: 'check_circle_rounded',
  // The Harbor kit: check mark, chevron, chooser mark, back and close, the globe of a node
  // without a region, the speed test.
  63030: 'check_rounded',
  63035: 'chevron_right_rounded',
  983651: 'unfold_more_rounded',
  62834: 'arrow_back_ios_new_rounded',
  63047: 'close_rounded',
  63551: 'public_rounded',
  983477: 'speed_rounded',
  // The profile pages: add, the kinds of profile, the profile actions, import, errors, copy.
  62775: 'add_rounded',
  62764: 'add_circle_outline_rounded',
  62589: 'cloud_outlined',
  61282: 'link_rounded',
  61358: 'description_outlined',
  63624: 'info_outline_rounded',
  63705: 'more_vert_rounded',
  63028: 'check_circle_outline_rounded',
  983559: 'refresh_rounded',
  61041: 'rule_rounded',
  61453: 'edit_outlined',
  62625: 'article_outlined',
  63126: 'delete_outline_rounded',
  63578: 'add_link_rounded',
  984569: 'upload_file_outlined',
  63250: 'error_outline_rounded',
  63084: 'content_copy_rounded',
  983656: 'update_rounded',
  // The classic home: its top bar and the connect dial.
  57487: 'apps',
  58595: 'power_settings_new',
  58913: 'support_agent',
  // The art widget kit (its check, chevron and close are the Harbor kit's above).
  62922: 'bolt_rounded',
  983237: 'cloud_off_rounded',
};

const families: [suffix: string, family: string][] = [
  ['_outlined', 'Material Icons Outlined'],
  ['_rounded', 'Material Icons Round'],
  ['_sharp', 'Material Icons Sharp'],
];

/** The font family and ligature of an icon name; "_outlined", "_rounded" and "_sharp" pick the variant font. */
export function iconGlyph(name: string): { family: string; ligature: string } {
  for (const [suffix, family] of families) {
    if (name.endsWith(suffix)) return { family, ligature: name.slice(0, -suffix.length) };
  }
  return { family: 'Material Icons', ligature: name };
}

export function iconNameFor(codePoint: number): string {
  const name = iconNamesByCodePoint[codePoint];
  if (!name) throw new Error(`no icon name for code point ${codePoint}`);
  return name;
}

export interface IconProps {
  /** An icon name of the Material Icons font, or a code point from the table above. */
  name: string | number;
  size?: number;
  color?: Argb | string;
  /** Mirrors the glyph (for right-to-left text). */
  mirrored?: boolean;
  style?: CSSProperties;
  'data-key'?: string;
}

const reportedCodePoints = new Set<number>();

/** The icon name of a code point; one not in the table yet draws as an empty box instead of failing the screen. */
function iconNameOrBlank(codePoint: number): string | undefined {
  const name = iconNamesByCodePoint[codePoint];
  if (!name && !reportedCodePoints.has(codePoint)) {
    reportedCodePoints.add(codePoint);
    console.warn(`Icon: no icon name for code point ${codePoint}`);
  }
  return name;
}

export function Icon({ name, size = 24, color, mirrored, style, ...rest }: IconProps) {
  const resolved = typeof name === 'number' ? iconNameOrBlank(name) : name;
  if (resolved === undefined) {
    return <span aria-hidden="true" data-icon="" data-key={rest['data-key']} style={{ display: 'inline-block', width: size, height: size, flex: 'none', ...style }} />;
  }
  const { family, ligature } = iconGlyph(resolved);
  return (
    <span
      aria-hidden="true"
      data-icon={resolved}
      data-key={rest['data-key']}
      style={{
        fontFamily: `"${family}"`,
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        display: 'inline-block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        userSelect: 'none',
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        color: color === undefined ? undefined : typeof color === 'number' ? css(color) : color,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        flex: 'none',
        ...style,
      }}
    >
      {ligature}
    </span>
  );
}
