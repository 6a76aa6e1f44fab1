// The conversion of a template text, by its format, and its background task.
import { platform } from '../../../platform';
import { FormatError, setCheckerMessagesEnglish } from '../../check';
import { convertIniTemplate } from './ini';
import type { ConvertedTemplate } from './output';
import { CONFIG_PROFILE_CONVERT_TASK } from './settings';
import { convertClashYamlTemplate, detectTemplateFormat } from './yaml';

/** The converted block of an INI or YAML template; a text that is neither fails with FormatError "unknown". */
export function convertTemplateText(text: string, link: string | null | undefined): ConvertedTemplate {
  switch (detectTemplateFormat(text)) {
    case 'ini':
      return convertIniTemplate(text, link);
    case 'yaml':
      return convertClashYamlTemplate(text, link);
    default:
      throw new FormatError('unknown');
  }
}

export interface ConfigProfileConvertInput {
  readonly text: string;
  readonly link: string | null;
}

/** The task itself: every note and message of this run in the given language. */
export function configProfileConvert(input: ConfigProfileConvertInput, english: boolean): ConvertedTemplate {
  setCheckerMessagesEnglish(english);
  return convertTemplateText(typeof input?.text === 'string' ? input.text : '', typeof input?.link === 'string' ? input.link : null);
}

/** Converts in the background task; the conversion's errors come back as they were thrown. */
export function runConfigProfileConvert(text: string, link: string | null | undefined, english: boolean): Promise<ConvertedTemplate> {
  return platform().workers.runTask<ConfigProfileConvertInput, ConvertedTemplate>(CONFIG_PROFILE_CONVERT_TASK, english, { text, link: link ?? null });
}

export const tasks = {
  [CONFIG_PROFILE_CONVERT_TASK]: configProfileConvert,
};
