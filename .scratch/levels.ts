/*
 * Prints the art theme's surface colours as CSS beside the harbor surfaces obtained from the same
 * theme object, so both sets can be compared on one line.
 */
import { artThemeData } from '../src/app/theme';
import { css } from '../src/app/color';
import { HarborTheme } from '../src/ui/kit/harbor/tokens';
// Three skins by two brightnesses give six lines.
for (const skin of ['minimal', 'editorial', 'aurora'] as const) for (const brightness of ['light', 'dark'] as const) {
  const t = artThemeData({ skin, brightness });
  const c = t.colors; const h = HarborTheme.of(t);
  console.log(skin, brightness, 'bg', css(c.background), 'surface', css(c.surface), 'L1', css(c.surfaceContainerLow), 'L2', css(c.surfaceContainer), 'L3', css(c.surfaceContainerHigh), 'L4', css(c.surfaceContainerHighest), '| page', css(h.pageSurface), 'card', css(h.cardSurface), 'block', css(h.blockSurface), 'inset', css(h.insetSurface));
}
