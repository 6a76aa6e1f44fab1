/*
 * Draws the sign-in page around a `LoginScreenState`, which holds the two text controllers, the
 * focus nodes, the current stage and the busy flag. Typing goes into the controllers, presses and
 * the password's "done" call the state's methods, and the state's stage and busy flag decide what
 * is drawn. The focus nodes chain e-mail, password and button in that order, for the arrow keys,
 * Enter and the TV keyboard alike. What opens beyond the page is reached through the links given
 * to the state, so it can be replaced from outside.
 */
import { motion } from 'motion/react';
import { useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { showSupportChatSheet, showWebViewPageSheet } from '../../web/openers';
import { css } from '../../../app/color';
import { outfitTextStyle, scaledFontSize } from '../../../app/fonts';
import type { FocusNode } from '../../kit/focusNode';
import { moveFocus } from '../../kit/focusNav';
import { homePageRoute } from './homeRoute';
import { Icon } from '../../kit/icons';
import { useMotionDuration } from '../../../app/motion';
import { appNavigator, type AppNavigator } from '../../../app/navigation';
import { useScreenState } from '../../../app/screenState';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { isTvDevice } from '../../../app/tv';
import { isActivationKey, TvFocusFrame } from '../../kit/TvFocusFrame';
import { TvTextField, type TextController } from '../../kit/TvTextField';
import { CircularProgress } from '../../kit/progress';
import { showLoginSettingsSheet, showUpdateAvailableDialog, showUpToDateDialog } from './LoginSettingsSheet';
import { LoginScreenState, stageText, type LoginPageLinks } from './loginState';
import './login.css';

export const loginBlue = '#448AFF';

/** The Material grey swatch shades the page uses. */
export const grey = { 400: '#BDBDBD', 500: '#9E9E9E', 600: '#757575', 700: '#616161' } as const;

/** White in a dark theme, black at 87 % in a light one. */
export function loginTextColor(dark: boolean): string {
  return dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.867)';
}

/** What the page opens, as the app has it. */
export const loginPageLinks: LoginPageLinks = {
  // The route is asked for when the link is followed, not when this module loads.
  homePage: () => homePageRoute(),
  openSettings: (state) => showLoginSettingsSheet(state),
  openSupportChat: (background) => showSupportChatSheet(background),
  openWebPageSheet: (url, title, background) => showWebViewPageSheet(url, title, background),
  showUpToDateDialog: () => showUpToDateDialog(),
  showUpdateAvailableDialog: (info) => showUpdateAvailableDialog(info),
};

export interface LoginPageProps {
  /**
   * Left out, the page uses `loginPageLinks`; the tests pass a copy with a different home page.
   */
  links?: LoginPageLinks;
}

export function LoginPage({ links = loginPageLinks }: LoginPageProps) {
  const theme = useTheme();
  const background = css(theme.colors.background);
  const state = useScreenState(() => new LoginScreenState(links));
  // Written on every render, so that a change of theme reaches the state too.
  state.pageBackground = background;
  const strings = useAppStrings();
  const tv = isTvDevice();
  const dark = theme.brightness === 'dark';
  const text = loginTextColor(dark);
  // Motion counts in seconds, so 500 ms becomes 0.5. A duration of zero also turns off the
  // starting offsets and the delays below, and the content is simply in place from the first
  // frame.
  const enter = useMotionDuration(500) / 1000;
  const stage = stageText(state.stage, strings.isChinese);
  const stageGrey = dark ? grey[500] : grey[600];

  // The cases are tested in order, so a search in progress or a failed one is shown even if
  // `raceOrder` still holds nodes. With any other stage and an empty `raceOrder` the status stays
  // null and the line is left blank.
  let status: ReactNode = null;
  if (state.stage === 'findingServer') {
    status = (
      <div data-key="login-status" data-status="finding" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CircularProgress size={16} stroke={2} color={stageGrey} />
        <span style={outfitTextStyle({ size: 12, color: stageGrey })}>{stage}</span>
      </div>
    );
  } else if (state.stage === 'connectionFailed') {
    // The same row serves both devices; what differs is the control wrapped round it, since on a
    // failure the whole line is a way to reach support.
    const row = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="error" size={16} color="#FF9800" />
        <span data-key="login-status-text" style={{ ...outfitTextStyle({ size: 12, color: '#FF9800' }), textDecoration: 'underline' }}>{stage + ' - 联系客服'}</span>
      </div>
    );
    // A TV needs a frame that shows the remote's focus and reacts to its select key; elsewhere a
    // native button does. Both call `contactSupport`.
    status = tv ? (
      <TvFocusFrame data-key="login-status" borderRadius={8} focusColor={loginBlue} onActivate={() => void state.contactSupport()} style={{ padding: '4px 8px' }}>
        {row}
      </TvFocusFrame>
    ) : (
      <button type="button" data-key="login-status" data-status="failed" className="qn-login-text-btn" style={{ padding: '4px 8px', borderRadius: 8 }} onClick={() => void state.contactSupport()}>
        {row}
      </button>
    );
  } else if (state.panelClient.raceOrder.length > 0) {
    status = (
      <div data-key="login-status" data-status="connected" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="check_circle" size={16} color="#4CAF50" />
        <span style={outfitTextStyle({ size: 12, color: '#4CAF50' })}>已连接</span>
      </div>
    );
  }

  // Handed down as custom properties, so that stylesheet rules can use values which depend on the
  // theme and the device. The cast is needed because `CSSProperties` does not declare names that
  // begin with two dashes.
  const pageVars = {
    '--qn-login-fill': dark ? '#252525' : '#FFFFFF',
    '--qn-login-ring': tv ? '3px' : '2px',
    '--qn-login-page': background,
  } as CSSProperties;

  // The form column is centred by `margin: auto` inside a flex column, which leaves its top
  // reachable when the content is taller than the screen. The parts enter one after another: the
  // title at once, the button after 0.1 s and the links after 0.2 s, so with a duration of 0.5 s
  // everything is at rest after 0.7 s. While the server is being searched for, or could not be
  // reached, the stage text can appear both under the title and in the status line.
  return (
    <div data-key="login-page" data-stage={state.stage} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background, color: text, ...pageVars }}>
      <div data-key="login-top-bar" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 4px', flex: 'none' }}>
        <button type="button" className="qn-login-icon-btn" data-key="login-support" title={strings.pick('联系客服', 'Contact Support')} aria-label={strings.pick('联系客服', 'Contact Support')} onClick={() => void state.contactSupport()}>
          <Icon name="support_agent" size={24} color={text} />
        </button>
        <button type="button" className="qn-login-icon-btn" data-key="login-settings" title={strings.pick('设置', 'Settings')} aria-label={strings.pick('设置', 'Settings')} onClick={() => void state.openSettings()}>
          <Icon name="settings" size={24} color={text} />
        </button>
      </div>
      <div data-focus-group="" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <div style={{ margin: 'auto', width: '100%', maxWidth: 560, boxSizing: 'border-box', padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <motion.div
            data-key="login-title"
            initial={enter ? { opacity: 0, y: -20 } : false}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: enter }}
            style={{ ...outfitTextStyle({ size: 36, weight: 700, color: text }), textAlign: 'center' }}
          >
            Quillon Clash
          </motion.div>
          {stage !== null ? (
            <>
              <div style={{ height: 10 }} />
              <div data-key="login-stage" style={outfitTextStyle({ size: 12, color: stageGrey })}>
                {stage}
              </div>
            </>
          ) : null}
          <div style={{ height: 10 }} />
          {status}
          <div style={{ height: 30 }} />
          {/* Never submitted: the sign-in reads the fields itself, so the password cannot end up in an address. */}
          <form data-key="login-form" data-focus-group="" autoComplete="on" onSubmit={(e) => e.preventDefault()} style={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
            <LoginField
              dataKey="login-email"
              label={strings.pick('邮箱', 'Email')}
              controller={state.emailController}
              icon="email"
              focus={state.emailFocus}
              next={state.passwordFocus}
              action="next"
              dark={dark}
            />
            <div style={{ height: tv ? 20 : 16 }} />
            <LoginField
              dataKey="login-password"
              label={strings.pick('密码', 'Password')}
              controller={state.passwordController}
              icon="lock"
              focus={state.passwordFocus}
              previous={state.emailFocus}
              next={state.loginButtonFocus}
              action="done"
              obscure
              onSubmit={() => state.passwordDone()}
              dark={dark}
            />
            <div style={{ height: tv ? 36 : 32 }} />
            <motion.div initial={enter ? { opacity: 0, y: 20 } : false} animate={{ opacity: 1, y: 0 }} transition={{ duration: enter, delay: enter ? 0.1 : 0 }}>
              <LoginButton state={state} tv={tv} label={strings.pick('登录', 'Login')} />
            </motion.div>
          </form>
          <div style={{ height: 20 }} />
          <motion.div
            initial={enter ? { opacity: 0, y: 20 } : false}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: enter, delay: enter ? 0.2 : 0 }}
            style={{ width: '100%', display: 'flex', justifyContent: 'space-between' }}
          >
            <button type="button" className="qn-login-text-btn" data-key="login-register" style={outfitTextStyle({ size: 16, color: dark ? grey[500] : grey[700] })} onClick={() => void state.openRegister()}>
              {strings.pick('注册', 'Register')}
            </button>
            <button type="button" className="qn-login-text-btn" data-key="login-forgot-password" style={outfitTextStyle({ size: 16, color: dark ? grey[500] : grey[700] })} onClick={() => void state.openForgotPassword()}>
              {strings.pick('忘记密码?', 'Forgot Password?')}
            </button>
          </motion.div>
        </div>
      </div>
    </div>
  );
}

/**
 * Signs in on a press and shows a spinner instead of its label while the state is busy. It
 * attaches itself to `loginButtonFocus`, the node that the password field moves to, so the button
 * must stay mounted and focusable in both conditions.
 */
function LoginButton({ state, tv, label }: { state: LoginScreenState; tv: boolean; label: string }) {
  const busy = state.busy;
  return (
    <button
      type="button"
      ref={state.loginButtonFocus.attach}
      className="qn-login-button"
      data-key="login-button"
      data-busy={busy ? 'true' : 'false'}
      // Disabled for sign-in while busy, yet still able to take the focus from the password's "done".
      aria-disabled={busy}
      style={{ height: tv ? 64 : 56 }}
      onClick={() => {
        // `aria-disabled` does not stop clicks the way `disabled` would, so the busy check has to
        // be made here.
        if (!busy) void state.submitLogin();
      }}
      onKeyDown={(e) => {
        // A held key repeats: only its first press signs in.
        if (e.repeat && isActivationKey(e, true)) {
          // Without this the browser would turn the repeats of a held Enter into further clicks.
          // Stopping the event also keeps it from handlers further up.
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      {busy ? <CircularProgress size={24} stroke={3} color="#FFFFFF" data-key="login-button-progress" /> : <span style={outfitTextStyle({ size: 20, weight: 700, color: '#FFFFFF' })}>{label}</span>}
    </button>
  );
}

interface LoginFieldProps {
  dataKey: string;
  label: string;
  controller: TextController;
  icon: string;
  focus: FocusNode;
  next: FocusNode;
  /**
   * Without one, the arrow up looks for whatever lies above the field, as the e-mail field does to
   * get to the top bar.
   */
  previous?: FocusNode;
  /**
   * Sets the label of the Enter key on a phone's on-screen keyboard; what the key does depends on
   * `onSubmit`.
   */
  action: 'next' | 'done';
  obscure?: boolean;
  /**
   * Runs on Enter in a phone field. Without it, Enter moves to `next`.
   */
  onSubmit?: () => void;
  dark: boolean;
}

/** Moves to a control once an overlay that held the focus (the TV keyboard) has given it back. */
function focusSoon(node: FocusNode): void {
  // The frame callback runs before the next paint, and the timeout then puts the request into a
  // later task. Asked for at once, the focus could be taken away again when the closing overlay
  // restores it.
  requestAnimationFrame(() => setTimeout(() => node.requestFocus(), 0));
}

/**
 * Chooses the field for the device. The TV branch passes on neither `previous` nor `action` nor
 * `onSubmit`, so a new behaviour added through one of those reaches phones alone unless it is
 * wired up here as well.
 */
function LoginField(props: LoginFieldProps) {
  const { dataKey, label, controller, icon, focus, next, previous, action, obscure, onSubmit, dark } = props;
  const labelColor = dark ? grey[400] : grey[600];
  const text = loginTextColor(dark);
  if (isTvDevice()) {
    return (
      <TvTextField
        data-key={dataKey}
        controller={controller}
        label={label}
        keyboardTitle={label}
        obscure={obscure}
        focusRef={focus.attach}
        focusColor={loginBlue}
        borderRadius={16}
        prefix={<Icon name={icon} size={22} color={loginBlue} />}
        fieldStyle={{ background: dark ? '#252525' : '#FFFFFF', border: 'none', padding: '24px 20px', minHeight: 0 }}
        labelStyle={{ ...outfitTextStyle({ size: 16, color: labelColor }) }}
        textStyle={outfitTextStyle({ size: 16, color: text })}
        // The keyboard's "done" moves on; on a TV the password's "done" never signs in.
        onDone={() => focusSoon(next)}
      />
    );
  }
  return <PhoneLoginField {...props} labelColor={labelColor} />;
}

/**
 * A text input with a floating label, whose text lives in the controller and not in the component.
 * Every field that is not `obscure` is set up as the e-mail field, with that type, name and
 * autofill hint, so another kind of field would need more than a new label.
 */
function PhoneLoginField({ dataKey, label, controller, icon, focus, next, previous, action, obscure, onSubmit, dark, labelColor }: LoginFieldProps & { labelColor: string }) {
  // Redraws whenever the controller's text changes, whether by typing or from elsewhere.
  // `subscribe` is passed on without its object, so it must work unbound, and it should stay the
  // same function between renders or the subscription is made anew each time.
  const value = useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
  const [focused, setFocused] = useState(false);
  // An empty field without focus shows its label at full size in the middle. With focus or any
  // text the label moves to 8 px from the top at 0.75 scale, so 16 px text looks like 12 px, and
  // it stays there after the focus leaves a filled field.
  const floated = focused || value !== '';
  const text = loginTextColor(dark);
  // The D-pad handler of the phone fields: down to the next control, up to the previous one.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Cancelling the key's default keeps the caret from jumping within the text as the focus
    // leaves.
    if (e.key === 'ArrowDown') {
      next.requestFocus();
      e.preventDefault();
      return;
    }
    if (e.key === 'ArrowUp') {
      if (previous) {
        previous.requestFocus();
        e.preventDefault();
      } else if (moveFocus('up')) {
        // The key is cancelled just when a target was found above; otherwise it keeps its usual
        // effect in the input.
        e.preventDefault();
      }
      return;
    }
    // While an input method is composing, as when typing Chinese, Enter confirms the candidate and
    // must neither sign in nor move on.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      // Enter in an input would otherwise make the browser try to submit the surrounding form.
      e.preventDefault();
      if (onSubmit) onSubmit();
      else next.requestFocus();
    }
  };
  // Ties the label to its input: `login-email` gives `login-email-input`. The outer box keeps the
  // plain key.
  const id = `${dataKey}-input`;
  // The click handler on the outer box makes the icon and the padding focus the input too, so the
  // whole box acts as the field.
  return (
    <div className="qn-login-field" data-key={dataKey} data-focused={focused ? 'true' : 'false'} style={{ padding: '0 20px', minHeight: 64 }} onClick={() => focus.requestFocus()}>
      <Icon name={icon} size={22} color={loginBlue} />
      <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <label
          htmlFor={id}
          className="qn-login-label"
          style={{
            ...outfitTextStyle({ size: 16, color: focused ? loginBlue : labelColor }),
            top: floated ? 8 : '50%',
            transform: floated ? 'scale(0.75)' : 'translateY(-50%)',
          }}
        >
          {label}
        </label>
        <input
          id={id}
          ref={focus.attach}
          data-key={`${dataKey}-input`}
          type={obscure ? 'password' : 'email'}
          name={obscure ? 'password' : 'email'}
          autoComplete={obscure ? 'current-password' : 'username'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={action}
          value={value}
          onChange={(e) => (controller.text = e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
          style={{ ...outfitTextStyle({ size: 16, color: text }), fontSize: scaledFontSize(16), paddingTop: 26, paddingBottom: 12 }}
        />
      </div>
    </div>
  );
}

/** Makes the login page the only page (no account, or the session has ended). */
export function showLoginPage(navigator: AppNavigator = appNavigator()): Promise<unknown> {
  // No earlier page stays underneath, so going back cannot lead into screens of a session that has
  // ended. The default navigator is looked up at the time of the call, and the page is built with
  // its default links.
  return navigator.replaceAll(<LoginPage />, { key: 'login-page' });
}
