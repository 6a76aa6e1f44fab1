/*
 * Renders an address field above a row of buttons, where each button opens one page, sheet or
 * dialog, or runs the update check. The address held in state feeds the web page, the web sheet
 * and the hand-off dialog, while the support chat buttons take no address. The hand-off, the
 * update check and the clear-all dialog report back as text through onResult once their promises
 * fulfil. The update check reads and writes the module-level record through the get and set pair
 * it is handed, so that record outlives the component.
 */
import { useState } from 'react';
import { serviceEndpoints } from '../../service/endpoints';
import { checkForUpdate, type KnownUpdate } from '../../service/update';
import { AppButton } from '../kit/buttons';
import { showSupportChatSheet, SupportChatPage } from '../web/chat/SupportChatPage';
import { showClearAllDataDialog } from '../kit/dialogs/ClearAllDataDialog';
import { useScreen } from '../../app/frame';
import { showPhoneHandoffDialog } from '../web/handoff/PhoneHandoff';
import { appNavigator } from '../../app/navigation';
import { updateCheckHost } from '../web/handoff/updateCheckHost';
import { pushWebViewPage, showWebViewPageSheet } from '../web/WebViewPage';

// The update the harness remembers between checks, as the controller will.
let known: KnownUpdate = { available: false, url: null, version: null };

/** Development-only: the web page, support chat, hand-off and update check, reached before the screens that open them exist. */
export function PeripheryHarness({ onResult }: { onResult: (text: string) => void }) {
  // Read during render because a hook can't be called from a click handler; the update check's
  // handler then picks it up from the closure.
  const screen = useScreen();
  // The initialiser function runs on the first render only, so a later change of endpoints doesn't
  // overwrite what was typed. A first website W starts the field as W/#/stage/buysubs.
  const [url, setUrl] = useState(() => serviceEndpoints().websites[0] + '/#/stage/buysubs');
  // Each keystroke renders again and rebuilds the handlers, so a click uses the address as it
  // stands in the field.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <input
        data-key="harness-url"
        value={url}
        onChange={(e) => setUrl(e.target.value)}
        aria-label="Address"
        style={{ font: 'inherit', padding: '8px 10px', borderRadius: 8, border: '1px solid currentColor', background: 'transparent', color: 'inherit' }}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <AppButton kind="tonal" data-key="harness-open-web-page" onClick={() => void pushWebViewPage(url, 'Quillon')}>
          Web page
        </AppButton>
        <AppButton kind="tonal" data-key="harness-open-web-sheet" onClick={() => void showWebViewPageSheet(url, '购买套餐')}>
          Web page sheet
        </AppButton>
        <AppButton kind="tonal" data-key="harness-open-chat-sheet" onClick={() => void showSupportChatSheet()}>
          Support chat
        </AppButton>
        <AppButton kind="tonal" data-key="harness-open-chat-page" onClick={() => void appNavigator().push(<SupportChatPage />, { key: 'support-chat' })}>
          Support chat page
        </AppButton>
        <AppButton kind="tonal" data-key="harness-open-handoff" onClick={() => void showPhoneHandoffDialog('联系客服', url).then(() => onResult('handoff: closed'))}>
          Hand-off
        </AppButton>
        <AppButton
          kind="tonal"
          data-key="harness-check-update"
          onClick={() => void checkForUpdate(updateCheckHost(screen, { get: () => known, set: (u) => (known = u) })).then(() => onResult(`update: ${JSON.stringify(known)}`))}
        >
          Check for updates
        </AppButton>
        <AppButton kind="tonal" data-key="harness-clear-all-data" onClick={() => void showClearAllDataDialog().then((v) => onResult(`clear all data: ${v}`))}>
          Clear all data
        </AppButton>
      </div>
    </div>
  );
}
