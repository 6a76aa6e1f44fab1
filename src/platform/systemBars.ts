// The system's bars around the app: the status bar at the top and the navigation bar at the
// bottom. On a phone the Android side draws them transparent over the app with icons that stand
// out from the page; a browser draws its own bars in the page's theme colour.

/** How the bars are drawn over the page now shown. */
export interface SystemBarStyle {
  /** The page's surface at the top of the screen, "#rrggbb": the colour the bars show through or take. */
  readonly color: string;
  /** The bars' icons: light on a dark page, dark on a light one. */
  readonly iconBrightness: 'light' | 'dark';
}

export interface SystemBars {
  /** Takes the style of the page now shown; the same style twice in a row changes nothing. */
  setStyle(style: SystemBarStyle): void;
}

/** Bars that nobody draws (a desktop's host, tests): the style is only kept, for whoever asks. */
export class KeptSystemBars implements SystemBars {
  private last: SystemBarStyle | null = null;

  /** The style set last, or null before any. */
  get current(): SystemBarStyle | null {
    return this.last;
  }

  setStyle(style: SystemBarStyle): void {
    this.last = { color: style.color, iconBrightness: style.iconBrightness };
  }
}
