// Development only: a scripted connection list in the core controller's format, for screenshots
// of every kind of row and for the bench, where a running core can't give thousands at will.
import { parseConnectionRecord, type ConnectionRecord } from '../../../core/bridge';
import type { ConnectionsFeed } from '../../../core/connections';

type Entry = Record<string, unknown>;

const hosts = ['www.example.com', 'video.example.net', 'api.sample.org', 'cdn.example.com', 'chat.example.app', 'news.sample.io'];

function scripted(i: number, now: number, tick: number): Entry {
  const direct = i % 3 === 0;
  const ipOnly = i % 7 === 3;
  const v6 = i % 11 === 5;
  return {
    id: `c${i}`,
    metadata: {
      host: ipOnly || v6 ? '' : `${i % 2 ? 's' + i + '.' : ''}${hosts[i % hosts.length]}`,
      destinationIP: v6 ? `2001:db8::${(i % 250) + 1}` : `93.184.${i % 250}.${(i * 7) % 250}`,
      destinationPort: i % 13 === 0 ? '0' : i % 4 === 0 ? '80' : '443',
      network: i % 9 === 4 ? 'udp' : 'tcp',
      type: i % 2 ? 'HTTPS' : 'HTTP',
      sourceIP: '198.18.0.1',
      sourcePort: String(40000 + (i % 20000)),
      process: i % 5 === 1 ? 'com.example.chat' : '',
      processPath: i % 5 === 1 ? '/data/app/com.example.chat/base.apk' : '',
    },
    rule: direct ? 'DomainSuffix' : i % 3 === 1 ? 'Match' : 'DomainKeyword',
    rulePayload: direct ? 'example.com' : i % 3 === 1 ? '' : 'sample',
    chains: direct ? (i % 2 ? ['direct'] : ['DIRECT']) : ['Proxy', `HK ${(i % 8) + 1}`],
    download: (i * 1531 + tick * 40960 * ((i % 5) + 1)) % 5_000_000_000,
    upload: (i * 211 + tick * 2048) % 90_000_000,
    start: new Date(now - (i % 4000) * 1000).toISOString(),
  };
}

/**
 * A feed that starts with `initial` connections and, unless frozen, opens one more on each fetch
 * while every connection's byte counts grow, so a paused screen can be told from a live one.
 */
export class ScriptedConnectionsFeed implements ConnectionsFeed {
  private tick = 0;
  fetches = 0;
  private readonly startedAt = Date.now();

  constructor(
    private size: number,
    private readonly grow = true,
  ) {}

  async fetchConnections(): Promise<Record<string, unknown>> {
    this.fetches++;
    this.tick++;
    if (this.grow) this.size++;
    const connections = Array.from({ length: this.size }, (_, i) => scripted(i, this.startedAt, this.tick));
    const downloadTotal = connections.reduce((s, c) => s + (c.download as number), 0);
    const uploadTotal = connections.reduce((s, c) => s + (c.upload as number), 0);
    return { downloadTotal, uploadTotal, connections };
  }

  parseConnectionRecord(entry: unknown): ConnectionRecord {
    return parseConnectionRecord(entry);
  }
}
