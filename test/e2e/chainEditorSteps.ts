// What the browser tests of the proxy chain editor share: a second profile's configuration to take
// hops from, and adding a hop through the node picker as the user does.
import type { Page } from 'playwright-core';

/** The configuration of an imported "backup" profile: two nodes in one group. */
export const backupProfile = `proxies:
  - {name: "🇩🇪 Backup Frankfurt", type: ss, server: 198.51.100.80, port: 8388, cipher: aes-128-gcm, password: "backup-pw"}
  - {name: "🇳🇱 Backup Amsterdam", type: trojan, server: 198.51.100.81, port: 443, password: "backup-pw"}
proxy-groups:
  - {name: Proxy, type: select, proxies: ["🇩🇪 Backup Frankfurt", "🇳🇱 Backup Amsterdam"]}
rules:
  - MATCH,Proxy
`;

/** Adds a hop: the picker opened, the profile's chip chosen, the node tapped. */
export async function addHop(page: Page, profile: string, node: string): Promise<void> {
  await page.click('[data-key="chain-add-node"]');
  await page.waitForSelector('[data-key="chain-node-picker"]');
  const chip = page.locator(`[data-key="chain-picker-profile-${profile}"]`);
  if ((await chip.getAttribute('data-selected')) !== 'true') await chip.click();
  await page.waitForSelector(`[data-key="chain-node-picker"][data-profile="${profile}"] [data-node="${node}"]`);
  await page.click(`[data-node="${node}"]`);
  await page.waitForSelector('[data-key="chain-node-picker"]', { state: 'detached' });
}
