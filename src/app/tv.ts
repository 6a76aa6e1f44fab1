import { platform, VPN_CHANNEL } from '../platform';

/** How long start-up waits for the Android side to say whether this is a TV. */
export const TV_DETECTION_TIMEOUT_MS = 2000;

let tvFlag = false;
let tvDetectionStarted = false;

/** True on a TV device; decided once per process by detectTvDevice and only read afterwards. */
export function isTvDevice(): boolean {
  return tvFlag;
}

/**
 * Asks the VPN service once per process whether the device is a TV. Any failure, a null reply or
 * no reply within the bound means a phone; nothing is logged or shown, so start-up never stalls.
 */
export async function detectTvDevice(): Promise<void> {
  if (tvDetectionStarted) return;
  tvDetectionStarted = true;
  const clock = platform().clock;
  let timer: unknown;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = clock.setTimeout(() => resolve('timeout'), TV_DETECTION_TIMEOUT_MS);
  });
  try {
    const reply = await Promise.race([platform().methodChannel.invokeMethod<unknown>(VPN_CHANNEL, 'isTv'), timeout]);
    tvFlag = reply === true;
  } catch {
    tvFlag = false;
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Tests and harness pages only. */
export function setTvDeviceForTests(value: boolean): void {
  tvFlag = value;
  tvDetectionStarted = true;
}

export function resetForTests(): void {
  tvFlag = false;
  tvDetectionStarted = false;
}
