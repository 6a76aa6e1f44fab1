// The message language of code without a screen.

/** True unless the device's locale is Chinese (legacy language codes read in their current form). */
export function isUiEnglish(): boolean {
  let tag = 'en';
  try {
    const nav = (globalThis as { navigator?: { language?: string } }).navigator;
    tag = nav?.language || Intl.DateTimeFormat().resolvedOptions().locale || 'en';
    tag = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    // An unreadable locale counts as not Chinese.
  }
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase() !== 'zh';
}
