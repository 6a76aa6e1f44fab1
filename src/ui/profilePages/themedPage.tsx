// The profile pages are opened from three looks and keep the look of the screen that opened them:
// a page is pushed with the theme, strings and direction taken from its opener, and everything in
// it (its own colours, the kit's CSS variables, the overlays it opens) follows that theme.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { css } from '../../app/color';
import { appNavigator } from '../../app/navigation';
import { useDrawnInTheme } from '../../app/systemBars';
import { ThemeContext, themeCssVariables, type AppThemeData } from '../../app/theme';
import { TextDirectionContext } from '../kit/harbor/common';
import { HarborTheme } from '../kit/harbor/tokens';
import { usePageSurface } from '../kit/pageSurface';
import type { HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';

/**
 * The height of the page box a pushed page sits in, in pixels. A Harbor page keeps its own
 * scroller and needs the page's full height; on a TV the page's content sits in a wrapper that
 * only has a minimum height, so a percentage height would come to nothing there.
 */
function usePageHeight(ref: React.RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const page = ref.current?.closest<HTMLElement>('.qn-page');
    if (!page) return;
    const read = () => {
      const cs = getComputedStyle(page);
      const h = page.clientHeight - (parseFloat(cs.paddingTop) || 0) - (parseFloat(cs.paddingBottom) || 0);
      setHeight((old) => (h > 0 && h !== old ? h : old));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(page);
    return () => ro.disconnect();
  }, [ref]);
  return height;
}

/** The subtree in another theme than the frame's, with the kit's CSS variables of that theme. */
export function InTheme({ theme, children, dataKey }: { theme: AppThemeData; children?: ReactNode; dataKey?: string }) {
  const vars = useMemo(() => themeCssVariables(theme), [theme]);
  const box = useRef<HTMLDivElement>(null);
  const pageHeight = usePageHeight(box);
  useDrawnInTheme(theme);
  // The page box around the content (a TV's overscan margin) takes the pushed page's colour.
  usePageSurface(css(HarborTheme.of(theme).pageSurface));
  return (
    <ThemeContext.Provider value={theme}>
      <div
        ref={box}
        data-key={dataKey}
        data-theme={theme.id}
        data-brightness={theme.brightness}
        style={{ ...(vars as React.CSSProperties), height: pageHeight ?? '100%', color: css(theme.colors.onSurface), fontFamily: theme.fontFamily }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** Pushes a page in the opener's theme and direction; resolves with what the page is closed with. */
export function pushInOpenerTheme<T>(context: HarborOverlayContext, page: ReactNode, key: string): Promise<T | undefined> {
  return appNavigator().push<T>(
    <InTheme theme={context.theme}>
      <TextDirectionContext.Provider value={context.dir}>
        <div dir={context.dir} style={{ height: '100%' }}>
          {page}
        </div>
      </TextDirectionContext.Provider>
    </InTheme>,
    { key },
  );
}
