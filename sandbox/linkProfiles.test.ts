/*
 * Runs one link-profile server for both tests and sends it real HTTP requests on loopback,
 * checking the answers and the request list the server keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkProfileServer, type LinkProfileServer } from './linkProfiles';

let server: LinkProfileServer;
beforeAll(async () => {
  server = await startLinkProfileServer();
});
afterAll(async () => {
  await server.close();
});

describe('the link-profile server', () => {
  it('checks Basic credentials and records only the verdict', async () => {
    const header = (c: string) => ({ authorization: `Basic ${Buffer.from(c).toString('base64')}` });
    expect((await fetch(server.url('/auth/p/home'), { headers: header('user:p:ss') })).status).toBe(200);
    expect((await fetch(server.url('/auth/p/home'), { headers: header('user:wrong') })).status).toBe(401);
    expect((await fetch(server.url('/auth/p/home'))).status).toBe(401);
    // The list is exact and the server is shared, so no request may come before these three.
    expect(server.requests.map((r) => r.auth)).toEqual(['valid', 'invalid', 'none']);
    // Both headers' Base64 starts with "dXNlcj", from "user:", so this also catches a recorded raw
    // header.
    expect(JSON.stringify(server.requests)).not.toMatch(/p:ss|wrong|dXNlcj/);
  });

  it('serves exact sizes, repeated headers and a second origin', async () => {
    expect((await (await fetch(server.url('/size/5000'))).arrayBuffer()).byteLength).toBe(5000);
    const dup = await fetch(server.url('/dup/userinfo/p/home'));
    // fetch joins repeated headers with ", ", so two values show as one string.
    expect(dup.headers.get('subscription-userinfo')).toMatch(/^upload=.*, upload=/);
    // Following the redirect would hide its Location.
    const moved = await fetch(server.url('/x/p/home'), { redirect: 'manual' });
    expect(moved.headers.get('location')).toBe(`${server.otherOrigin}/p/home`);
    expect(server.otherOrigin).not.toBe(server.origin);
  });
});
