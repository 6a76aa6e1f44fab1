// Background tasks of the config checker.
import { checkCustomConfig } from './customConfig';
import type { ConfigCheckResult } from './issues';
import { setCheckerMessagesEnglish } from './plain';

/**
 * The declared shape is not relied on at run time: the task replaces a non-string text or absent
 * name lists with empty ones.
 */
export interface ConfigProfileValidateInput {
  readonly text: string;
  readonly nodeNames: readonly string[];
  readonly providerNames: readonly string[];
}

/** The editor's check: unknown names are errors (not lenient). */
export function configProfileValidate(input: ConfigProfileValidateInput, english: boolean): ConfigCheckResult {
  // The language is state shared by the checker's messages, so it must be set before the check
  // builds any.
  setCheckerMessagesEnglish(english);
  return checkCustomConfig(
    typeof input?.text === 'string' ? input.text : '',
    { nodeNames: input?.nodeNames ?? [], providerNames: input?.providerNames ?? [] },
    false,
  );
}

export const tasks = {
  'config-profile-validate': configProfileValidate,
};
