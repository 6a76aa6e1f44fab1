/*
 * Renders rule summaries and reads the result back from the DOM: the type chip comes first and the
 * action chip second, each compared by icon, label and colour, and the app name line appears only
 * when a name is passed.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CustomRuleSummary } from './ruleChips';
import { byKey, renderApp } from './testSupport';

afterEach(() => cleanup());

/**
 * The label is the last child because an icon, if present, precedes it; a chip without one gives
 * null.
 */
const chips = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key="rule-chip"]')].map((c) => [c.querySelector<HTMLElement>('[data-icon]')?.dataset.icon ?? null, c.lastChild?.textContent, c.style.color]);

// The MATCH row covers a target shown under its own name, with the same icon and colour as PROXY.
it.each([
  ['PROXY', 'zh-CN', ['vpn_lock_outlined', '代理', '#f59e0b']],
  ['DIRECT', 'en-US', ['arrow_forward', 'Direct', '#22c55e']],
  ['REJECT', 'en-US', ['block', 'Block', '#ef4444']],
  ['MATCH', 'en-US', ['vpn_lock_outlined', 'MATCH', '#f59e0b']],
])('the %s action gets its chip (%s)', async (target, locale, action) => {
  await renderApp(() => <CustomRuleSummary rule={{ type: 'DOMAIN-SUFFIX', value: 'example.com', target }} />, { locale });
  expect(chips()[1]).toEqual(action);
  expect(chips()[0]![1]).toBe(locale === 'zh-CN' ? '域名后缀' : 'Domain suffix');
});

it('a PROCESS-NAME rule shows the app name only when the package is installed', async () => {
  const rule = { type: 'PROCESS-NAME', value: 'com.example.app', target: 'DIRECT' };
  const app = await renderApp(() => <CustomRuleSummary rule={rule} appName="Example" />);
  expect(byKey('custom-rule-app')!.textContent).toBe('Example');
  // Unmounted first, or the lookup below could still find the name from this render.
  app.unmount();
  await renderApp(() => <CustomRuleSummary rule={rule} />);
  expect(byKey('custom-rule-app')).toBeNull();
  expect(byKey('custom-rule-value')!.textContent).toBe('com.example.app');
});
