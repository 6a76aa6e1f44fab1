// The process-wide data-reset counter and the link downloads a reset must stop. They live apart
// from the store so that the download code can read them without importing the store.

/** What the store can do to a running link download when all data is cleared. */
export interface ProfileDownloadCancel {
  cancel(reason: string): void;
}

/** Raised by one each time all imported profiles are cleared; long operations compare it at their end. */
export let dataResetEpoch = 0;

/** Cancel handles of the link downloads in flight. */
export const activeProfileDownloads = new Set<ProfileDownloadCancel>();

/** Raises the counter, then cancels every running download with the reason. */
export function raiseDataResetEpoch(reason: string): void {
  dataResetEpoch += 1;
  for (const handle of [...activeProfileDownloads]) {
    try {
      handle.cancel(reason);
    } catch {
      // a download that can no longer be cancelled has ended anyway
    }
  }
}

export function resetDataResetForTests(): void {
  activeProfileDownloads.clear();
  dataResetEpoch = 0;
}
