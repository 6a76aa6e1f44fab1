import { isWebAddress, type Clipboard, type UrlLauncher } from '../misc';
import type { BridgeClient } from './bridge';

/** Opens http and https addresses in a new browser tab, with no way back to this page; others are refused. */
export const browserUrlLauncher: UrlLauncher = {
  async launch(url) {
    if (!isWebAddress(url)) return false;
    // With noopener the browser never returns the new window, so there is nothing more to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/**
 * The system clipboard where the browser allows it; the host keeps a copy, so a text copied in
 * the app can still be pasted in the app when the browser refuses to read the clipboard.
 */
export function createBrowserClipboard(bridge: BridgeClient): Clipboard {
  return {
    async setText(text) {
      await bridge.call('clipboard.setText', { text }).catch(() => {});
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // fall back to the selection copy below
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      try {
        document.execCommand('copy');
      } finally {
        area.remove();
      }
    },
    async getText() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return bridge.call<string | null>('clipboard.getText');
      }
    },
  };
}
