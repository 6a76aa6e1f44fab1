// Keeps a screen's content narrow on a TV, where a phone layout stretched across the set would put
// its controls at the far edges; on a phone the content is left exactly as it is.
import type { ReactNode } from 'react';
import { isTvDevice } from '../../app/tv';

export function TvWidthLimit({ children, maxWidth = 760 }: { children?: ReactNode; maxWidth?: number }) {
  if (!isTvDevice()) return <>{children}</>;
  return (
    <div data-tv-width-limit="" style={{ display: 'flex', justifyContent: 'center', width: '100%', height: '100%' }}>
      <div style={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</div>
    </div>
  );
}
