// Shared set-up of the model's tests: a fresh in-memory platform and fresh process-wide state.
import { LogBuffer, type LogLevel } from '../log';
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

/** Spellings of this device in a link's host: loopback in every written form, and the unspecified address. */
export const THIS_DEVICE = [
  '127.0.0.1',
  'localhost',
  'LocalHost.',
  'app.localhost',
  '2130706433',
  '0x7f.1',
  '0x7f000001',
  '0177.0.0.1',
  '017700000001',
  '127.1',
  '127.0.1',
  '127.000.000.001',
  '127.0.0.1.',
  '127.9.9.9',
  '%31%32%37.0.0.1',
  '[::1]',
  '[0:0:0:0:0:0:0:1]',
  '[::ffff:127.0.0.1]',
  '[::ffff:7f00:1]',
  '[::127.0.0.1]',
  '0.0.0.0',
  '0',
  '[::]',
];
