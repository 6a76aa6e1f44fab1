// The texts the connections screen and its detail sheet make of a live connection of the core,
// and what the screen needs of a bridge to read the core's list.
import { joinHostPort, parseConnectionRecord, VpnBridge, type ConnectionRecord } from '../bridge';

/** One labelled line of a connection's details. */
export interface ConnectionDetailField {
  readonly label: string;
  readonly value: string;
}

/** The host alone without a port; else host:port, an IPv6 host in brackets (the bridge's own join). */
export const formatHostPort = joinHostPort;

/** B below 1 KB, KB and MB with one decimal, GB with two. */
export function formatConnectionBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1073741824) return `${(n / 1073741824).toFixed(2)} GB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/** "s 秒", "m 分 s 秒" or "h 小时 m 分 s 秒"; a negative duration counts as none. */
export function formatConnectionDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h === 0 && m === 0) return `${s} 秒`;
  if (h === 0) return `${m} 分 ${s} 秒`;
  return `${h} 小时 ${m} 分 ${s} 秒`;
}

/** The rows whose address, IP, process, rule or chain holds the search text (any case), in order. */
export function filterConnectionRows(rows: readonly ConnectionRecord[], searchText: string): readonly ConnectionRecord[] {
  if (searchText === '') return rows;
  const q = searchText.toLowerCase();
  return rows.filter(
    (r) =>
      r.hostPort.toLowerCase().includes(q) ||
      r.destinationIP.toLowerCase().includes(q) ||
      r.process.toLowerCase().includes(q) ||
      r.rule.toLowerCase().includes(q) ||
      r.chains.join(' ').toLowerCase().includes(q),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS". */
export function formatLocalDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The detail lines of a connection at a moment; optional lines only when they have a value. */
export function connectionDetailFields(row: ConnectionRecord, now: Date): ConnectionDetailField[] {
  const out: ConnectionDetailField[] = [];
  const add = (label: string, value: string, shown = true) => {
    if (shown) out.push({ label, value });
  };
  add('目标域名', row.host, row.host !== '');
  add('目标 IP', row.destinationIP);
  add('端口', row.destinationPort, row.destinationPort !== '');
  add('网络', row.type !== '' ? `${row.network} · ${row.type}` : row.network);
  add('规则', row.rulePayload !== '' ? `${row.rule} (${row.rulePayload})` : row.rule);
  add('代理链', row.chains.join(' → '));
  add('下载', formatConnectionBytes(row.download));
  add('上传', formatConnectionBytes(row.upload));
  add('开始时间', formatLocalDateTime(row.start));
  add('已持续时长', formatConnectionDuration(now.getTime() - row.start.getTime()));
  add('来源地址', formatHostPort(row.sourceIP, row.sourcePort), row.sourceIP !== '');
  add('进程', row.process, row.process !== '');
  add('进程路径', row.processPath, row.processPath !== '' && row.processPath !== row.process);
  return out;
}

// ---- the core's connection list

/**
 * What the connections screen needs of a bridge to the running core: the controller's connection
 * list (zeros and no connections when the core can't be reached, never a failure) and the reading
 * of one of its entries.
 */
export interface ConnectionsFeed {
  fetchConnections(): Promise<{ readonly downloadTotal?: unknown; readonly uploadTotal?: unknown; readonly connections?: unknown }>;
  parseConnectionRecord(entry: unknown): ConnectionRecord;
}

/** The feed of a screen: a VPN bridge of its own, for controller requests only. */
export function createConnectionsFeed(): ConnectionsFeed {
  const bridge = new VpnBridge();
  return { fetchConnections: () => bridge.fetchConnections(), parseConnectionRecord: (e) => parseConnectionRecord(e) };
}
