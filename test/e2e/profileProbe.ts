// Loaded into the served page by the profile browser tests: the app's browser platform with the
// Web Worker runner of the built app, and the profile store's imports, as window.__qnProfiles.
import { englishStrings } from '../../src/model/strings';
import { profileErrorMessage, ProfileException } from '../../src/model/errors';
import { pickedFileBytes, PROFILE_SIZE_CAP } from '../../src/model/profileContent';
import { ProfileStore } from '../../src/model/profileStore';
import { createBrowserPlatform, createWebWorkers, type BrowserPlatformOptions } from '../../src/platform/browser/index';
import { platform, setPlatform } from '../../src/platform/index';

/** A failure as plain data the test can read. */
function failure(e: unknown) {
  // A detail that is absent becomes null, the value the tests compare with. Errors of other types
  // keep only their string form under the code 'foreign', so they cannot pass for a refusal by the
  // profile code.
  return e instanceof ProfileException
    ? { code: e.code, detail: e.detail ?? null, message: e.message, text: profileErrorMessage(englishStrings, e) }
    : { code: 'foreign', detail: null, message: String(e), text: '' };
}

/**
 * Resolves on both endings, so a refusal crosses page.evaluate as data with its code and detail
 * instead of as a rejected call.
 */
async function outcome<T>(work: Promise<T>) {
  try {
    return { ok: true as const, value: await work };
  } catch (e) {
    return { ok: false as const, failure: failure(e) };
  }
}

Object.assign(window, {
  __qnProfiles: {
    async install(workerUrl: string) {
      const p = createBrowserPlatform((window as unknown as { __qnBridgeSettings: BrowserPlatformOptions }).__qnBridgeSettings);
      // The worker runner is replaced before setPlatform hands the platform over; each worker is a
      // module loaded from workerUrl.
      p.workers = createWebWorkers(() => new Worker(workerUrl, { type: 'module' }));
      setPlatform(p);
      await p.preferences.load();
    },
    // toJson runs inside the guarded promise, so a throw there is also reported as a failure.
    importFromLink: (link: string) => outcome(ProfileStore.importFromLink(link).then((x) => x.toJson())),
    editLink: (id: string, link: string) => outcome(ProfileStore.editProfile(id, null, null, link).then((x) => x.toJson())),
    update: (id: string) => outcome(ProfileStore.updateLinkProfile(id).then((x) => x.toJson())),
    async importPicked() {
      const file = await platform().filePicker.pick({ extensions: ['yaml', 'yml'], maxBytes: PROFILE_SIZE_CAP });
      // A pick that yields no file counts as ok with a null value, and no import is started.
      if (!file) return { ok: true as const, value: null, picked: null };
      const picked = { name: file.name, size: file.size, bytes: file.bytes?.length ?? null };
      // The picked data is added to successes and failures alike, so a test can still see the size
      // and the null bytes of a refused file.
      return { ...(await outcome(pickedFileBytes(file).then((bytes) => ProfileStore.importFromFile(bytes, file.name)).then((x) => x.toJson()))), picked };
    },
    index: () => ProfileStore.readProfileIndex().map((x) => x.toJson()),
  },
});
