// A connection record for tests, with every field set; override what a case is about.
import type { ConnectionRecord } from '../bridge';

export function connectionFixture(over: Partial<ConnectionRecord> = {}): ConnectionRecord {
  return {
    id: '1',
    hostPort: 'example.com:443',
    host: 'example.com',
    destinationIP: '93.184.216.34',
    destinationPort: '443',
    network: 'TCP',
    type: 'HTTPS',
    rule: 'DomainSuffix',
    rulePayload: 'example.com',
    chains: ['Proxy', 'HK 01'],
    download: 2048,
    upload: 10,
    start: new Date(2026, 0, 2, 3, 4, 5),
    sourceIP: '198.18.0.1',
    sourcePort: '50000',
    process: '',
    processPath: '',
    ...over,
  };
}
