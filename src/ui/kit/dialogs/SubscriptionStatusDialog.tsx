/*
 * Shows a modal that explains a plan problem and resolves to what the user chose. The reason is
 * turned into a title, message and icon, the view lets one choice through, and closing settles the
 * promise that the exported async function awaits. Only then does that function run the matching
 * action, so an action can open something else without this dialog on top of it.
 */
import { useRef } from 'react';
import { css, hex } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { Icon } from '../icons';
import { showAppDialog } from '../../../app/navigation';
import { isTvDevice } from '../../../app/tv';
import { TvFocusFrame } from '../TvFocusFrame';
import './dialogs.css';

export interface SubscriptionStatusContent {
  readonly title: string;
  readonly message: string;
  /** Code point of the title's icon. */
  readonly icon: number;
}

/** What the dialog says for a plan status reason (Chinese only, in every language). */
export function subscriptionStatusContent(reason: string): SubscriptionStatusContent {
  switch (reason) {
    case 'no_plan':
      return { title: '尚未订阅', message: '您还没有购买订阅服务。请先购买套餐以使用VPN服务。', icon: 58780 };
    case 'expired':
      return { title: '订阅已过期', message: '您的订阅已过期，请续费以继续使用服务。', icon: 58983 };
    case 'traffic_exhausted':
      return { title: '流量已用尽', message: '您的订阅流量已用完，请购买更多流量或升级套餐。', icon: 57781 };
    // Every reason not listed above ends here, including 'valid' and 'no_data', so an unknown
    // reason still gets a readable dialog.
    default:
      return { title: '无法使用', message: '无法验证您的订阅状态，请重新登录或联系客服。', icon: 58780 };
  }
}

/**
 * 'later' also covers closing without pressing a choice, so callers cannot tell the two apart.
 */
export type SubscriptionStatusChoice = 'buy' | 'later' | 'logout';

/**
 * At most one of these runs per dialog, and neither runs for 'later'. The result is not awaited,
 * so the caller's promise does not wait for work an action starts.
 */
export interface SubscriptionStatusActions {
  /** "立即购买": the purchase page. */
  onBuy: () => void;
  /** "退出登录". */
  onLogout: () => void;
}

/**
 * Colours are kept as numbers, as the text style takes them; a CSS property such as `background`
 * needs `css()` first.
 */
const accent = hex('#448AFF');
const orange = hex('#FF9800');
const grey = hex('#9E9E9E');
const red = hex('#F44336');

/**
 * Passing `fill` makes a choice the prominent one: solid background and weight 700 instead of
 * transparent and 500. It is compared with undefined, not tested for truth, so a colour of 0 would
 * still count as a fill.
 */
function Choice({ dataKey, label, color, fill, autoFocus, onChoose }: { dataKey: string; label: string; color: number; fill?: number; autoFocus?: boolean; onChoose: () => void }) {
  return (
    <TvFocusFrame data-key={dataKey} borderRadius={10} borderWidth={2} focusColor={0xffffffff} autoFocus={autoFocus} activateWithSpace onActivate={onChoose}>
      <div
        style={{
          ...outfitTextStyle({ size: 14, weight: fill !== undefined ? 700 : 500, color }),
          padding: '10px 16px',
          borderRadius: 10,
          background: fill !== undefined ? css(fill) : 'transparent',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </TvFocusFrame>
  );
}

function SubscriptionStatusView({ reason, close }: { reason: string; close: (choice: SubscriptionStatusChoice) => void }) {
  const c = subscriptionStatusContent(reason);
  // A key held down, or a tap during the closing animation, must not act twice.
  const done = useRef(false);
  // Returns a handler for the given choice. The guard is a ref because it changes at once, while
  // state would only be seen after a re-render. The first press wins: "立即购买" followed quickly by
  // "退出登录" closes with 'buy', and the second press does nothing. It is not set back, since each
  // opening mounts a new view.
  const choose = (choice: SubscriptionStatusChoice) => () => {
    if (done.current) return;
    done.current = true;
    close(choice);
  };
  return (
    <div data-key="subscription-status" data-reason={reason}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name={c.icon} size={26} color={orange} />
        <span data-key="subscription-status-title" style={outfitTextStyle({ size: 20, weight: 700, color: 0xffffffff })}>
          {c.title}
        </span>
      </div>
      <p data-key="subscription-status-message" style={{ ...outfitTextStyle({ size: 15, color: grey, height: 1.5 }), margin: '16px 0 0' }}>
        {c.message}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24, flexWrap: 'wrap' }}>
        <Choice dataKey="subscription-status-buy" label="立即购买" color={0xffffffff} fill={accent} autoFocus={isTvDevice()} onChoose={choose('buy')} />
        <Choice dataKey="subscription-status-later" label="稍后再说" color={grey} onChoose={choose('later')} />
        <Choice dataKey="subscription-status-logout" label="退出登录" color={red} onChoose={choose('logout')} />
      </div>
    </div>
  );
}

/**
 * Explains why the plan blocks the built-in subscription. A tap outside does not close it; BACK
 * does, like "稍后再说". The dialog is closed before the chosen action runs.
 */
export async function showSubscriptionStatusDialog(reason: string, actions: SubscriptionStatusActions): Promise<SubscriptionStatusChoice> {
  // BACK closes the dialog without a value, and the `??` turns that into 'later'. `dismissible:
  // false` is what keeps a tap on the barrier from closing it.
  const choice = (await showAppDialog<SubscriptionStatusChoice>((close) => <SubscriptionStatusView reason={reason} close={close} />, {
    key: 'subscription-status-dialog',
    dismissible: false,
    width: 440,
  })) ?? 'later';
  // An exception thrown by an action rejects the returned promise, although the dialog has already
  // closed by then.
  if (choice === 'buy') actions.onBuy();
  else if (choice === 'logout') actions.onLogout();
  return choice;
}
