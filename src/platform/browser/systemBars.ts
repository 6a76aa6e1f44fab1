// The browser draws its bars (the address bar of a phone's browser, the task switcher's header,
// an installed web app's status bar) in the colour of the page's theme-color meta element.
import type { SystemBarStyle, SystemBars } from '../systemBars';

/** Bars of the page's document (looked up when a style is set: the platform may be made without one). */
export function createBrowserSystemBars(doc: () => Document | undefined = () => globalThis.document): SystemBars {
  return {
    setStyle(style: SystemBarStyle) {
      const d = doc();
      if (!d) return;
      let meta = d.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = d.createElement('meta');
        meta.name = 'theme-color';
        d.head.appendChild(meta);
      }
      if (meta.content !== style.color) meta.content = style.color;
    },
  };
}
