export { isIPv4Address, isIpv6Literal } from './addresses';
export { LogBuffer, LogEntry, LogLevel, LOG_CAPACITY, levelMark, logPrint } from './logBuffer';
export {
  formatByteCount,
  maskSensitiveText,
  redactErrorText,
  redactionSettings,
  setRedactionSettings,
  setRedactionSource,
  type RedactionSettings,
} from './mask';
export { buildLogExportText, exportLogToFile, LOG_EXPORT_FILE, type LogExportResult } from './export';
export {
  holdSecret,
  releaseSecret,
  resetSecretsForTests,
  scrubbedHead,
  scrubSecrets,
  secretForms,
  SECRET_MASK,
  SecretSlot,
  type SecretSlotName,
} from './secrets';
