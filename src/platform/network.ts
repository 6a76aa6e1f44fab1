export interface InterfaceAddress {
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface Network {
  /** True when nothing listens on 127.0.0.1:port and it can be bound. */
  isLoopbackPortFree(port: number): Promise<boolean>;
  /** A loopback port that is free now (the system's choice). */
  freeLoopbackPort(): Promise<number>;
  interfaceAddresses(): Promise<InterfaceAddress[]>;
}
