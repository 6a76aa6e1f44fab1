// The aurora skin's brand mark: a lit metal bead with a short accent bar pointing in from the upper
// right. The page header shows it, and so does the aurora thumbnail of the interface-style picker,
// which the Harbor look shows as well; it lives here so that both reach it.
import { useId } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css, hex } from '../../../app/color';
import { artPalette } from '../artPalette';
import { boxShadow, cssBoxShadow } from '../shadow';

const orbShadows = {
  dark: [boxShadow(hex('#0FFFFFFF'), 0, 0, 1), boxShadow(hex('#99000000'), 4, 8)],
  light: [boxShadow(hex('#1214142B'), 0, 0, 1), boxShadow(hex('#4032286E'), 4, 8)],
};

export function ArtBrandOrb({ size, 'data-key': key }: { size: number; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const id = useId().replace(/:/g, '');
  const dark = art.brightness === 'dark';
  const s = size;
  // The gradient runs between alignments (-0.34, -0.94) and (0.34, 0.94) of the bead's square.
  const x1 = (s * (1 - 0.34)) / 2;
  const y1 = (s * (1 - 0.94)) / 2;
  const bar = { w: 3, h: s * 0.24 };
  return (
    <span data-key={key} aria-hidden="true" style={{ display: 'inline-block', width: s, height: s, flex: 'none', borderRadius: '50%', boxShadow: cssBoxShadow(orbShadows[dark ? 'dark' : 'light']) }}>
      <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ display: 'block' }}>
        <defs>
          <linearGradient id={`${id}orb`} x1={x1} y1={y1} x2={s - x1} y2={s - y1} gradientUnits="userSpaceOnUse">
            <stop offset="0" stopColor={dark ? '#3B3E4B' : '#FFFFFF'} />
            <stop offset="1" stopColor={dark ? '#15161D' : '#D6D7E1'} />
          </linearGradient>
        </defs>
        <circle cx={s / 2} cy={s / 2} r={s / 2} fill={`url(#${id}orb)`} />
        <g transform={`rotate(45 ${s / 2} ${s / 2})`}>
          <rect x={s / 2 - bar.w / 2} y={s * 0.14} width={bar.w} height={bar.h} rx={2} fill={css(artPalette(art).accent)} />
        </g>
      </svg>
    </span>
  );
}
