import { joinPath, platform } from '../platform';
import type { LogBuffer } from './logBuffer';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function exportTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The whole log as support text (every entry, unmasked: secrets never enter the log). */
export function buildLogExportText(buffer: LogBuffer, now: Date = buffer.now()): string {
  const entries = buffer.entries;
  const lines = ['=== Quillon Clash 日志导出 ===', `导出时间: ${exportTime(now)}`, `日志条数: ${entries.length}`, ''];
  for (const e of entries) lines.push(e.formatLine());
  return lines.map((l) => l + '\n').join('');
}

export const LOG_EXPORT_FILE = 'quillon_clash_log.txt';

/** Where an export went, or why it failed (the screen tells a refused write plainly). */
export type LogExportResult = { path: string } | { error: unknown };

/** Writes the export into the temporary directory; a failure is logged and given back, never thrown. */
export async function exportLogToFile(buffer: LogBuffer): Promise<LogExportResult> {
  try {
    const files = platform().files;
    const path = joinPath(await files.tempDir(), LOG_EXPORT_FILE);
    await files.writeText(path, buildLogExportText(buffer));
    return { path };
  } catch (e) {
    buffer.error(`日志导出失败: ${e instanceof Error ? e.message : String(e)}`, 'LogService');
    return { error: e };
  }
}
