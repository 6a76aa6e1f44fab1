// The browser draws its bars (the address bar of a phone's browser, the task switcher's header,
// an installed web app's status bar) in the colour of the page's theme-color meta element.
import type { SystemBarStyle, SystemBars } from '../systemBars';

export function createBrowserSystemBars(doc: Document = document): SystemBars {
  return {
    setStyle(style: SystemBarStyle) {
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      if (meta.content !== style.color) meta.content = style.color;
    },
  };
}
