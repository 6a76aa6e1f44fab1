import type { ReactNode } from 'react';
import { isTvDevice } from '../../app/tv';

/**
 * The environment of every page. On a TV the page sits in one focus group with text scaled 1.25,
 * a 32-pixel overscan margin and directional navigation; the frame routes the D-pad (arrow up and
 * down leave text inputs instead of moving their caret). Elsewhere the page is unchanged.
 */
export function tvEnvironment(page: ReactNode): ReactNode {
  if (page === undefined || page === null) return <></>;
  if (!isTvDevice()) return page;
  return (
    <div data-key="tv-environment" data-focus-group="" style={{ minHeight: '100%' }}>
      {page}
    </div>
  );
}
