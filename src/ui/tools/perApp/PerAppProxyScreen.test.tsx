/*
 * These tests render the whole per-app screen against stored preferences and look elements up by
 * their data keys. Each one goes through open, which renders and waits for the load, then clicks
 * and settles before reading the page again. They cover what depends on the mode: the Off panel,
 * the unsaved notices, the export entry in the menu and the warning about an empty whitelist.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byKey, mustKey, renderApp, type AppUnderTest } from '../../kit/testSupport';
import { PerAppProxyStore } from '../../../core/perApp';
import { PerAppProxyScreen } from './PerAppProxyScreen';

let app: AppUnderTest | undefined;
/**
 * A zero timeout lets promises that are already queued finish, and act flushes the React updates
 * they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
// The store is a shared instance, so without this reset one test's lists could reach the next.
beforeEach(() => PerAppProxyStore.resetForTests());
afterEach(() => app?.unmount());

async function open(prefs: Record<string, string | string[]>) {
  app = await renderApp(() => <PerAppProxyScreen />, { prefs });
  await settle();
  await settle();
}

describe('per-app proxy screen', () => {
  it('first start without keys shows Off without the unsaved notice and without export', async () => {
    await open({});
    expect(byKey('per-app-off-panel')).not.toBeNull();
    expect(byKey('per-app-unsaved-body')).toBeNull();
    fireEvent.click(mustKey('per-app-menu'));
    await settle();
    // Export is offered only while a list is active, and with no stored keys the mode is Off.
    expect(byKey('per-app-menu-export')).toBeNull();
    expect(byKey('per-app-menu-import')).not.toBeNull();
  });

  it('switching a saved blacklist to Off says "not saved" in body and footer, and back removes both', async () => {
    await open({ per_app_mode: 'blacklist', excluded_apps: ['com.example.video'] });
    fireEvent.click(mustKey('per-app-mode-off'));
    await settle();
    expect(mustKey('per-app-unsaved-body').textContent).toBe('Not saved yet — tap Save in the top bar to apply');
    expect(byKey('per-app-unsaved-footer')).not.toBeNull();
    fireEvent.click(mustKey('per-app-mode-blacklist'));
    await settle();
    expect([byKey('per-app-unsaved-body'), byKey('per-app-unsaved-footer')]).toEqual([null, null]);
    // The stored app belongs to the blacklist alone, so the whitelist starts empty and its warning
    // appears.
    fireEvent.click(mustKey('per-app-mode-whitelist'));
    await settle();
    expect(mustKey('per-app-empty-whitelist').textContent).toContain('Whitelist is empty');
  });
});
