// The profile pages are opened from three looks and keep the look of the screen that opened them:
// a page is pushed with the theme, strings and direction taken from its opener, and everything in
// it (its own colours, the kit's CSS variables, the overlays it opens) follows that theme.
import { useMemo, type ReactNode } from 'react';
import { css } from '../../app/color';
import { appNavigator } from '../../app/navigation';
import { ThemeContext, themeCssVariables, type AppThemeData } from '../../app/theme';
import { TextDirectionContext } from '../kit/harbor/common';
import type { HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';

/** The subtree in another theme than the frame's, with the kit's CSS variables of that theme. */
export function InTheme({ theme, children, dataKey }: { theme: AppThemeData; children?: ReactNode; dataKey?: string }) {
  const vars = useMemo(() => themeCssVariables(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        data-key={dataKey}
        data-theme={theme.id}
        data-brightness={theme.brightness}
        style={{ ...(vars as React.CSSProperties), height: '100%', color: css(theme.colors.onSurface), fontFamily: theme.fontFamily }}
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
