// What the config editor reads and runs besides the editor itself: what the client knows of the
// subscription, the check in its background task, the last connect's outcome and the saved file.
import {
  analyzeConfigText,
  CONFIG_PROFILE_CONTEXT_TASK,
  CONFIG_PROFILE_STATUS_KEY,
  ConfigProfile,
  ConfigProfileStatus,
  readConfigProfile,
  type ConfigProfileContext,
} from '../../config/compose';
import type { ConfigCheckResult } from '../../config/check';
import { loadConfigProfileStatus } from '../../config/compose/configProfile';
import { hasActiveImportedProfile, SecureConfigService } from '../../model';
import { openWorkerSession, platform, type WorkerSession } from '../../platform';
import { testConfigProfileWithCore, type CoreCheckBridgeFactory } from './coreCheck';

export type { ConfigProfileContext };

export const CONFIG_PROFILE_VALIDATE_TASK = 'config-profile-validate';

/**
 * The editor's knowledge of the cached subscription, built in its background task. A missing,
 * unreadable or broken subscription gives the example template and no names; it never fails.
 */
export async function loadConfigProfileContext(english: boolean): Promise<ConfigProfileContext> {
  let text: string | null = null;
  try {
    text = (await SecureConfigService.instance.readCachedConfig()) ?? null;
  } catch {
    text = null;
  }
  try {
    return await platform().workers.runTask<{ text: string | null }, ConfigProfileContext>(CONFIG_PROFILE_CONTEXT_TASK, english, { text });
  } catch {
    return analyzeConfigText(null, english);
  }
}

/** The editor's check of a text, off the UI thread; unknown node and provider names are errors. */
export function runConfigProfileValidation(
  text: string,
  context: ConfigProfileContext,
  english: boolean,
  runner: Pick<WorkerSession, 'runTask'> = platform().workers,
): Promise<ConfigCheckResult> {
  return runner.runTask(CONFIG_PROFILE_VALIDATE_TASK, english, {
    text,
    nodeNames: [...context.nodeNames],
    providerNames: [...context.providerNames],
  });
}

// The connect's notices read it too, without the rest of the editor's code.
export { loadConfigProfileStatus };

/** Whether an imported profile is the active one (false on any failure). */
export const isImportedProfileActive = hasActiveImportedProfile;

/** Everything the config editor asks of the rest of the app; tests hand in fakes. */
export interface ConfigEditorServices {
  readConfigProfile(): Promise<ConfigProfile>;
  saveConfigProfile(profile: ConfigProfile): Promise<void>;
  loadContext(english: boolean): Promise<ConfigProfileContext>;
  loadStatus(): Promise<ConfigProfileStatus | null>;
  isImportedProfileActive(): Promise<boolean>;
  validate(text: string, context: ConfigProfileContext, english: boolean): Promise<ConfigCheckResult>;
  /** The core's verdict: null when it accepts the text or cannot check it. */
  testWithCore(text: string, english: boolean): Promise<string | null>;
  /** Readies the check for a text likely to be checked soon (its result is not wanted). */
  warmUp?(text: string, context: ConfigProfileContext, english: boolean): void;
  /** The editor closed: whatever it kept running ends. */
  dispose?(): void;
}

/**
 * The app's own services, with a fresh bridge from the factory for every core check. The checks of
 * one editor share one background worker, kept warm while the editor is open: a worker started
 * for each check would spend longer starting than checking.
 */
export function configEditorServices(bridges: CoreCheckBridgeFactory): ConfigEditorServices {
  let session: WorkerSession | undefined;
  const checks = () => (session ??= openWorkerSession(platform().workers));
  const validate = (text: string, context: ConfigProfileContext, english: boolean) => runConfigProfileValidation(text, context, english, checks());
  return {
    readConfigProfile,
    saveConfigProfile: (p) => p.save(),
    loadContext: loadConfigProfileContext,
    loadStatus: loadConfigProfileStatus,
    isImportedProfileActive,
    validate,
    testWithCore: (text, english) => testConfigProfileWithCore(text, english, bridges()),
    warmUp: (text, context, english) => void validate(text, context, english).catch(() => {}),
    dispose: () => {
      session?.close();
      session = undefined;
    },
  };
}
