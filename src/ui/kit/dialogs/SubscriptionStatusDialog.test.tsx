/*
 * Opens the subscription dialog inside a rendered app and checks it by its data keys. `renderApp`
 * has to run before `open`, which shows the dialog and hands back fresh mock actions with the
 * promise of the choice. One test goes through the wording and icon for each reason; the other
 * follows the ways of closing and which action runs after each.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentFrame } from '../../../app/navigation';
import { byKey, mustKey, renderApp } from '../testSupport';
import { showSubscriptionStatusDialog, type SubscriptionStatusChoice } from './SubscriptionStatusDialog';

afterEach(() => cleanup());

/**
 * The promise is returned inside an object because an async function that returned it directly
 * would wait for it, and `await open(...)` would then hang until the dialog closed.
 */
async function open(reason: string) {
  const actions = { onBuy: vi.fn(), onLogout: vi.fn() };
  let choice: Promise<SubscriptionStatusChoice> | undefined;
  await act(async () => void (choice = showSubscriptionStatusDialog(reason, actions)));
  return { actions, choice: choice! };
}

describe('subscription status dialog', () => {
  it.each([
    ['no_plan', '尚未订阅', '您还没有购买订阅服务。请先购买套餐以使用VPN服务。', 'shopping_cart'],
    ['expired', '订阅已过期', '您的订阅已过期，请续费以继续使用服务。', 'timer_off'],
    ['traffic_exhausted', '流量已用尽', '您的订阅流量已用完，请购买更多流量或升级套餐。', 'data_usage'],
    ['no_data', '无法使用', '无法验证您的订阅状态，请重新登录或联系客服。', 'shopping_cart'],
    ['valid', '无法使用', '无法验证您的订阅状态，请重新登录或联系客服。', 'shopping_cart'],
  ])('%s reads %s in every language', async (reason, title, message, icon) => {
    // The English locale shows that the Chinese wording does not follow the app's language.
    await renderApp(() => null, { locale: 'en-US' });
    await open(reason);
    expect(mustKey('subscription-status-title').textContent).toBe(title);
    expect(mustKey('subscription-status-message').textContent).toBe(message);
    expect(mustKey('subscription-status').querySelector<HTMLElement>('[data-icon]')!.dataset.icon).toBe(icon);
  });

  it('closes before the chosen action runs; a tap outside does not close it, BACK does like "稍后再说"', async () => {
    await renderApp(() => null);
    let d = await open('expired');
    await act(async () => void fireEvent.click(mustKey('subscription-status-dialog-barrier')));
    expect(byKey('subscription-status')).not.toBeNull();
    // This check runs at the moment `onBuy` is called. If it throws, the dialog's promise rejects
    // and the await of `d.choice` below fails.
    d.actions.onBuy.mockImplementation(() => expect(currentFrame().overlays.entries).toHaveLength(0));
    await act(async () => void fireEvent.click(mustKey('subscription-status-buy')));
    // The second click hits the button if it is still in the page while closing, else the body,
    // where it does no harm.
    await act(async () => void fireEvent.click(byKey('subscription-status-buy') ?? document.body));
    expect(await d.choice).toBe('buy');
    expect(d.actions.onBuy).toHaveBeenCalledTimes(1);

    d = await open('traffic_exhausted');
    await act(async () => void fireEvent.click(mustKey('subscription-status-logout')));
    expect(await d.choice).toBe('logout');
    expect(d.actions.onLogout).toHaveBeenCalledTimes(1);

    d = await open('no_plan');
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(await d.choice).toBe('later');
    expect(d.actions.onBuy).not.toHaveBeenCalled();
    expect(d.actions.onLogout).not.toHaveBeenCalled();
  });
});
