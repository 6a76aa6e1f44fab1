// Template import: the link rules, the download, the INI and YAML conversions, their background
// task and the import sheet's state.
export {
  CONFIG_PROFILE_CONVERT_TASK,
  GITHUB_RAW_HOST,
  GITHUB_WEB_HOST,
  LOCAL_MIXED_PORT,
  TEMPLATE_CONNECT_TIMEOUT_MS,
  TEMPLATE_MAX_BYTES,
  TEMPLATE_MAX_REDIRECTS,
  TEMPLATE_RESPONSE_TIMEOUT_MS,
} from './settings';
export {
  TemplateNotes,
  buildSectionsMap,
  nodesAndDnsHeaderLine,
  normalizeTemplateLink,
  prependSourceComment,
  ruleSetNameFromUrl,
  withoutUserInfo,
  type ConvertedTemplate,
} from './output';
export { convertIniTemplate, joinFilterPatterns } from './ini';
export { convertClashYamlTemplate, detectTemplateFormat } from './yaml';
export { configProfileConvert, convertTemplateText, runConfigProfileConvert, tasks, type ConfigProfileConvertInput } from './convert';
export { TemplateDownloadError, downloadTemplate, templateProxyRule, type TemplateDownloadOptions } from './download';
export {
  ConfigImportSheetState,
  configImportSheetTexts,
  type ConfigImportMode,
  type ConfigImportOutcome,
  type ConfigImportSheetOptions,
  type ConfigImportSheetTexts,
} from './importSheet';
