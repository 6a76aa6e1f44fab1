// The kit's circular progress indicator, shared by the start pages, the web pages, the tool screens
// and the looks.
import type { CSSProperties } from 'react';
import './progress.css';

/** A circular indicator; spins while no value is given. */
export function CircularProgress({ size = 36, stroke = 4, color, style, 'data-key': key }: { size?: number; stroke?: number; color: string; style?: CSSProperties; 'data-key'?: string }) {
  return (
    <span
      className="qn-spinner"
      role="progressbar"
      data-key={key}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color, ...style }}
    />
  );
}
