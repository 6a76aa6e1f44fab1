// The web pages as the login page and the home open them: the in-app page, the support chat and
// the TV hand-off. Their code (the frame and its agent, the chat, the QR code) is fetched when one
// first opens, not with the app's first download.

/** The in-app web page as a sheet; resolves when it closes. */
export async function showWebViewPageSheet(url: string, title: string, background?: string): Promise<void> {
  const { showWebViewPageSheet: show } = await import('./WebViewPage');
  return show(url, title, background);
}

/** The support chat as a sheet; resolves when it closes. */
export async function showSupportChatSheet(background?: string): Promise<void> {
  const { showSupportChatSheet: show } = await import('./chat/SupportChatPage');
  return show(background);
}

/** The TV's hand-off of a link to the phone; resolves when it is closed. */
export async function showPhoneHandoffDialog(title: string, link: string, message?: string): Promise<void> {
  const { showPhoneHandoffDialog: show } = await import('./handoff/PhoneHandoff');
  return show(title, link, message);
}
