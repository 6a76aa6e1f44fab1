// The dial button's metal face: a shaded rim, a softly lit disc with fine turned rings, and an
// inner rim. Drawn as SVG, so its circles stay exact at any density.
import { useId } from 'react';

/** Radii of the turned rings of a face of radius r: 3, 6, 9 … while below r. */
export function knobRingRadii(faceRadius: number): number[] {
  const out: number[] = [];
  for (let k = 3; k < faceRadius; k += 3) out.push(k);
  return out;
}

const shades = {
  dark: {
    rim: ['rgba(255,255,255,0.122)', 'rgba(255,255,255,0)', 'rgba(0,0,0,0.502)'],
    face: ['#2D303C', '#191A21'],
    rings: 'rgba(255,255,255,0.035)',
    inner: ['rgba(255,255,255,0.071)', 'rgba(0,0,0,0.349)'],
  },
  light: {
    rim: ['rgba(255,255,255,1)', 'rgba(255,255,255,0)', 'rgba(0,0,0,0.071)'],
    face: ['#FCFCFE', '#E4E5ED'],
    rings: 'rgba(0,0,0,0.024)',
    inner: ['rgba(255,255,255,0.251)', 'rgba(0,0,0,0.078)'],
  },
} as const;

export function ArtKnobFace({ size, dark }: { size: number; dark: boolean }) {
  const id = useId().replace(/:/g, '');
  const s = shades[dark ? 'dark' : 'light'];
  const c = size / 2;
  const r = c * 0.84;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        <linearGradient id={`${id}rim`} x1="0" y1="0" x2="0" y2={size} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={s.rim[0]} />
          <stop offset="0.5" stopColor={s.rim[1]} />
          <stop offset="1" stopColor={s.rim[2]} />
        </linearGradient>
        {/* Centred 44 % of the half side above the middle, reaching 76 % of the face's side. */}
        <radialGradient id={`${id}face`} cx={c} cy={c - 0.44 * r} r={0.76 * 2 * r} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={s.face[0]} />
          <stop offset="1" stopColor={s.face[1]} />
        </radialGradient>
        <linearGradient id={`${id}inner`} x1="0" y1={c - r} x2="0" y2={c + r} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={s.inner[0]} />
          <stop offset="1" stopColor={s.inner[1]} />
        </linearGradient>
      </defs>
      <circle cx={c} cy={c} r={c - 0.6} fill="none" stroke={`url(#${id}rim)`} strokeWidth={1.2} />
      <circle cx={c} cy={c} r={r} fill={`url(#${id}face)`} />
      {knobRingRadii(r).map((k) => (
        <circle key={k} cx={c} cy={c} r={k} fill="none" stroke={s.rings} strokeWidth={1} />
      ))}
      <circle cx={c} cy={c} r={r - 0.5} fill="none" stroke={`url(#${id}inner)`} strokeWidth={1} />
    </svg>
  );
}
