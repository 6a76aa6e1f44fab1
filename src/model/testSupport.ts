// Shared set-up of the model's tests: a fresh in-memory platform and fresh process-wide state.
import { LogBuffer, type LogLevel } from '../core/log';
import { setPlatform, type Platform } from '../platform';
import { createMemoryPlatform, MemoryPreferences } from '../platform/memory';
import { resetEnvironmentForTests } from './environment';
import { ProfileFeedbackHooks } from './feedback';
import { ProfileStore } from './profileStore';
import { SecureConfigService } from './secureConfig';

export function resetModelState(): void {
  LogBuffer.resetForTests();
  ProfileStore.resetForTests();
  SecureConfigService.resetForTests();
  ProfileFeedbackHooks.resetForTests();
  resetEnvironmentForTests();
}

export function useMemoryPlatform(overrides: Partial<Platform> = {}): Platform & { preferences: MemoryPreferences } {
  resetModelState();
  const p = createMemoryPlatform({ preferences: new MemoryPreferences(), ...overrides }) as Platform & { preferences: MemoryPreferences };
  setPlatform(p);
  return p;
}

export function logLines(level?: LogLevel): string[] {
  return LogBuffer.instance.entries.filter((e) => level === undefined || e.level === level).map((e) => `[${e.tag}] ${e.message}`);
}
