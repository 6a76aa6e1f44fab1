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
  // The art pages: the shell's bar, the Overview, Proxies, Profiles and Settings tabs, the chooser
  // marks of their action sheets. The toolkit's own code points name these glyphs; each is drawn by
  // the web font's glyph of the same meaning.
  62397: 'dashboard_outlined',
  983471: 'dashboard_rounded',
  983238: 'travel_explore_rounded',
  63131: 'folder_rounded',
  983640: 'tune_rounded',
  983541: 'support_agent_rounded',
  61794: 'light_mode_outlined',
  61343: 'dark_mode_outlined',
  62814: 'rule_rounded',
  61958: 'arrow_right_alt_rounded',
  983200: 'play_arrow_rounded',
  983516: 'stop_rounded',
  983746: 'lan_rounded',
  983467: 'download_rounded',
  983066: 'upload_rounded',
  63121: 'data_usage_rounded',
  63728: 'my_location_rounded',
  983464: 'sort_rounded',
  61344: 'dashboard_customize_outlined',
  62031: 'palette_rounded',
  62820: 'animation_rounded',
  983632: 'translate_rounded',
  983782: 'cell_tower_rounded',
  983342: 'security_rounded',
  983712: 'error_outline_rounded',
  63471: 'info_outline_rounded',
  983273: 'restart_alt_rounded',
  62910: 'wifi_tethering_off_rounded',
  61197: 'receipt_long_outlined',
  984310: 'edit_note_rounded',
  58240: 'link',
  61056: 'apps_outlined',
  61075: 'article_outlined',
  62333: 'shopping_bag_outlined',
  62467: 'headset_mic_outlined',
  61396: 'dns_outlined',
  62490: 'system_update_alt_rounded',
  63199: 'download_for_offline_rounded',
  61270: 'cleaning_services_outlined',
  63627: 'logout_rounded',
  63509: 'tag_rounded',
  983256: 'radio_button_unchecked_rounded',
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
