// The carrier lines, apart from the composer that applies them: the settings and the controller
// read and store a choice long before (and without) any configuration being composed.

/** The DNS line choice; each but auto passes its client subnet to the DNS servers. */
export const CarrierLine = {
  auto: 'auto',
  telecom: 'telecom',
  unicom: 'unicom',
  mobile: 'mobile',
  cernet: 'cernet',
  overseas: 'overseas',
  special1: 'special1',
  special2: 'special2',
  special3: 'special3',
} as const;
export type CarrierLine = (typeof CarrierLine)[keyof typeof CarrierLine];
export const carrierLines: readonly CarrierLine[] = Object.values(CarrierLine);

const carrierSubnets: Record<CarrierLine, string | null> = {
  auto: null,
  telecom: '202.96.128.0/24',
  unicom: '123.125.81.0/24',
  mobile: '211.136.192.0/24',
  cernet: '166.111.8.0/24',
  overseas: '8.8.8.0/24',
  special1: '66.249.66.0/24',
  special2: '157.55.39.0/24',
  special3: '116.179.32.0/24',
};

export function carrierLineSubnet(line: CarrierLine): string | null {
  return carrierSubnets[line];
}

export function carrierLineFromName(name: string | null | undefined): CarrierLine {
  return name != null && (carrierLines as readonly string[]).includes(name) ? (name as CarrierLine) : CarrierLine.auto;
}
