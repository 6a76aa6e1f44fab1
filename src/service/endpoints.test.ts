import { afterEach, describe, expect, it } from 'vitest';
import { redactErrorText } from '../log';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { defaultServiceEndpoints, serviceEndpoints } from './endpoints';

afterEach(() => setPlatform(createMemoryPlatform()));

describe('service endpoints', () => {
  it('lays well-typed overrides over the defaults and ignores the rest', () => {
    setPlatform(createMemoryPlatform({ endpointOverrides: { apiNodes: ['http://localhost:1'], websites: 'not a list', subscriptionRoute: 7 } }));
    const e = serviceEndpoints();
    expect(e.apiNodes).toEqual(['http://localhost:1']);
    expect(e.websites).toEqual(defaultServiceEndpoints.websites);
    expect(e.subscriptionRoute).toBe(defaultServiceEndpoints.subscriptionRoute);
  });

  it('error redaction keeps the service domains in effect and hides subscription paths', () => {
    setPlatform(createMemoryPlatform({ endpointOverrides: { serviceDomains: ['panel.example-service.net'], subscriptionRoute: 'abcde12345' } }));
    expect(redactErrorText('GET https://api.panel.example-service.net/abcde12345/tok3nTOKEN failed')).toBe(
      'GET https://api.panel.example-service.net/[PATH]/[TOKEN:HIDDEN] failed',
    );
    expect(redactErrorText('lookup a.b.other-host.org')).toBe('lookup [DOMAIN:HIDDEN]');
  });
});
