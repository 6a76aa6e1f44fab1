// The composer's background tasks, by name: plain data in, plain data out.
import type { TaskFunction } from '../../platform/workers';
import { IMPORTED_CORE_CONFIG_TASK, runImportedCoreConfigTask, type ImportedCoreConfigInput } from './compose';
import { CONFIG_PROFILE_APPLY_TASK, mergeCustomConfig } from './merge';
import { CONFIG_PROFILE_CONTEXT_TASK, analyzeConfigText } from './profileTemplate';
import { IMPORTED_PARSE_TASK, parseImportedConfig } from './importedGroups';
import { PROFILE_CHECK_TASK, type ProfileCheckInput } from '../../model/profileContent';
import { runProfileCheckTask } from './profileCheck';

export const tasks: Record<string, TaskFunction> = {
  [IMPORTED_CORE_CONFIG_TASK]: (input: ImportedCoreConfigInput) => runImportedCoreConfigTask(input),
  [CONFIG_PROFILE_APPLY_TASK]: (input: { subscription: string; block: string }, english: boolean) =>
    mergeCustomConfig(input.subscription, input.block, english),
  // The subscription text, bare or as { text }.
  [CONFIG_PROFILE_CONTEXT_TASK]: (input: string | { text: string | null } | null, english: boolean) =>
    analyzeConfigText(typeof input === 'string' || input === null ? input : input.text, english),
  [IMPORTED_PARSE_TASK]: (input: string) => parseImportedConfig(input),
  [PROFILE_CHECK_TASK]: (input: ProfileCheckInput, english: boolean) => runProfileCheckTask(input, english),
};
