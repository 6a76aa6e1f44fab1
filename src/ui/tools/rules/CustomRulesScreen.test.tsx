/*
 * Renders the whole screen over stored preferences and drives it through its data keys. The rules
 * are loaded from the custom_rules JSON given in prefs, while confirmation and saving are replaced
 * through deps, so each test decides whether a write succeeds. Every click is followed by
 * settle(), because deleting passes through several awaited steps before the final list is on
 * screen.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { byKey, mustKey, renderApp, type AppUnderTest } from '../../kit/testSupport';
import { CustomRulesScreen } from './CustomRulesScreen';

let app: AppUnderTest | undefined;
afterEach(() => app?.unmount());
/**
 * A zero timer fires after the promise callbacks already queued, and act flushes the renders they
 * cause, so assertions don't run on a half-finished load or delete.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('custom rules screen', () => {
  it('shows the mode notice off Rule mode, and a failed delete puts the rule back under an error notice', async () => {
    app = await renderApp(() => <CustomRulesScreen deps={{ confirmDelete: async () => true, saveRules: async () => Promise.reject(new Error('disk full')) }} />, {
      prefs: { proxy_mode: 'global', custom_rules: '[{"type":"IP-CIDR6","value":"2001:db8::/32","target":"DIRECT"}]' },
    });
    await settle();
    expect(byKey('custom-rules-mode')).not.toBeNull();
    expect(mustKey('custom-rule-0').textContent).toContain('IP range');
    fireEvent.click(mustKey('custom-rule-0-delete'));
    await settle();
    // The row had left the list before the write was tried; it is here again because the rejected
    // save restored the previous list.
    expect(mustKey('custom-rule-0')).toBeTruthy();
    expect(mustKey('custom-rules-save-error').textContent).toContain('Failed to save: disk full');
  });

  it('deleting the only rule shows the empty state under the notices', async () => {
    app = await renderApp(() => <CustomRulesScreen deps={{ confirmDelete: async () => true, saveRules: async () => {} }} />, {
      prefs: { custom_rules: '[{"type":"DOMAIN","value":"a.com","target":"REJECT"}]' },
      locale: 'zh-CN',
    });
    await settle();
    expect(byKey('custom-rules-mode')).toBeNull();
    fireEvent.click(mustKey('custom-rule-0-delete'));
    await settle();
    expect(mustKey('custom-rules-empty').textContent).toContain('还没有自定义规则');
    expect(byKey('custom-rules-info')).not.toBeNull();
    expect(byKey('custom-rules-add')?.textContent).toContain('添加规则');
  });
});
