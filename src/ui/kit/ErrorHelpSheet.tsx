/*
 * Turns a caught error into help for the user: a bottom sheet with a heading, the kind of problem,
 * numbered steps and a copy button, or a snack bar that leads to that sheet. Both classify the
 * error first and take their wording from its kind. The two user-error functions log once and then
 * show their UI, while the sheet opener doesn't log, so going from the bar to the sheet adds no
 * second entry. Text bound for the log or the clipboard passes through scrubErrorText first.
 */
import { useEffect, useRef, useState } from 'react';
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import { AppButton } from './buttons';
import { css } from '../../app/color';
import { scaledFontSize } from '../../app/fonts';
import { classifyUserError, errorHelpSteps, scrubErrorText, userErrorText, userErrorTitle } from '../../app/errors';
import type { ScreenRef } from '../../app/frame';
import { Icon } from './icons';
import { showBottomSheet, showSnackBar } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';

export interface ErrorHelpSheetProps {
  error: unknown;
  /**
   * Says what failed, such as "Login failed"; it is the sheet's heading and the first line of the
   * copied details.
   */
  message: string;
  /**
   * When absent, the sheet has no settings button.
   */
  onOpenSettings?: () => void;
  /**
   * Handed to errorHelpSteps to take the place of the usual first step when the server can't be
   * reached.
   */
  firstNetworkStep?: string;
  close: () => void;
}

/** The details put on the clipboard: the context line and the error's text, without tokens. */
export function errorDetailsText(message: string, error: unknown): string {
  // Context and error are joined before scrubbing, so the context line is cleaned too.
  return scrubErrorText(message + '\n' + userErrorText(error));
}

export function ErrorHelpSheet({ error, message, onOpenSettings, firstNetworkStep, close }: ErrorHelpSheetProps) {
  const strings = useAppStrings();
  const c = useTheme().colors;
  const kind = classifyUserError(error);
  const steps = errorHelpSteps(strings, kind, firstNetworkStep);
  const [copied, setCopied] = useState(false);
  // Handle of the pending label reset, kept in a ref because changing it needs no render.
  const timer = useRef<unknown>(undefined);
  // Tells the copy handler, which resumes after an await, whether the sheet is still there.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a pending reset from setting state after the sheet has closed.
      platform().clock.clearTimeout(timer.current);
    };
  }, []);

  const copyErrorDetails = async () => {
    try {
      await platform().clipboard.setText(errorDetailsText(message, error));
    } catch {
      // Nothing was copied, so the label stays as it is.
      return;
    }
    // The sheet may close while the clipboard write is pending. Going on would start a timer after
    // the cleanup had already run, and nothing would clear it.
    if (!mounted.current) return;
    setCopied(true);
    const clock = platform().clock;
    // A second copy restarts the two seconds. Copying at 0 ms and again at 1500 ms keeps "Copied"
    // until 3500 ms; without this line the first timer would end it at 2000 ms.
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => setCopied(false), 2000);
  };

  // Only a rejected imported configuration shows the core's own text. The error is unknown and may
  // even be null, hence the optional access and the type check; without a string rawMessage the
  // general error text is used. An empty string still counts as present, because the markup below
  // tests for undefined.
  const raw =
    kind === 'importedConfig'
      ? typeof (error as { rawMessage?: unknown })?.rawMessage === 'string'
        ? (error as { rawMessage: string }).rawMessage
        : userErrorText(error)
      : undefined;

  return (
    <div data-key="error-help-sheet" style={{ padding: '8px 24px 24px' }}>
      <div className="qn-sheet-handle" />
      <h2 data-key="error-help-heading" style={{ fontSize: scaledFontSize(20), fontWeight: 700, margin: '8px 0 12px' }}>
        {message}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <Icon name="warning_amber" size={22} color={css(c.error)} />
        <span data-key="error-help-title" style={{ fontWeight: 600 }}>
          {userErrorTitle(strings, kind)}
        </span>
      </div>
      {raw !== undefined ? (
        <pre
          data-key="error-help-raw"
          className="qn-mono"
          style={{ userSelect: 'text', whiteSpace: 'pre-wrap', fontSize: scaledFontSize(12), padding: 12, borderRadius: 8, background: css(c.surfaceContainerHighest), margin: '0 0 12px' }}
        >
          {raw}
        </pre>
      ) : null}
      <div style={{ marginBottom: 8, color: css(c.onSurfaceVariant) }}>{strings.pick('可以按下面的步骤排查：', 'Try these steps:')}</div>
      <ol data-key="error-help-steps" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {steps.map((s, i) => (
          <li key={i} style={{ display: 'flex', gap: 8, marginBottom: 6 }}>
            <span style={{ width: 24, flex: 'none', textAlign: 'end', fontVariantNumeric: 'tabular-nums' }}>{i + 1}.</span>
            <span>{s}</span>
          </li>
        ))}
      </ol>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 20 }}>
        <AppButton kind="text" icon={copied ? 'check' : 'content_copy'} data-key="error-help-copy" onClick={copyErrorDetails}>
          {copied ? strings.pick('已复制', 'Copied') : strings.pick('复制错误信息', 'Copy error details')}
        </AppButton>
        {onOpenSettings ? (
          <AppButton
            kind="text"
            icon="settings"
            data-key="error-help-settings"
            onClick={() => {
              // The sheet is told to close before the settings open, so the callback doesn't start
              // with the sheet still waiting for an answer.
              close();
              onOpenSettings();
            }}
          >
            {strings.pick('打开设置', 'Open Settings')}
          </AppButton>
        ) : null}
        <AppButton kind="filled" data-key="error-help-ok" onClick={close}>
          {strings.pick('知道了', 'Got it')}
        </AppButton>
      </div>
    </div>
  );
}

/** Opens the help sheet; resolves when it closes. */
export async function showErrorHelpSheet(
  _screen: ScreenRef | undefined,
  error: unknown,
  message: string,
  onOpenSettings?: () => void,
  firstNetworkStep?: string,
): Promise<void> {
  // The arrow around close drops the click event that the "Got it" button would otherwise pass on
  // as the sheet's result.
  await showBottomSheet<void>(
    (close) => <ErrorHelpSheet error={error} message={message} onOpenSettings={onOpenSettings} firstNetworkStep={firstNetworkStep} close={() => close()} />,
    { key: 'error-help', scrollControlled: true },
  );
}

function logUserError(message: string, error: unknown): void {
  // Adds an error entry tagged UserError, with text such as "Login failed: connection refused".
  LogBuffer.instance.error(scrubErrorText(message + ': ' + userErrorText(error)), 'UserError');
}

export interface UserErrorSnackBarOptions {
  background?: string;
  /** The "open settings" action handed on to the help sheet. */
  onFix?: () => void;
}

/** Logs the failure and shows a 6-s snack bar with the kind's title and a "How to fix" action. */
export function showUserErrorSnackBar(screen: ScreenRef, error: unknown, message: string, options: UserErrorSnackBarOptions = {}): Promise<unknown> {
  // Logged before anything is shown, so the entry exists even if the bar is dismissed unread.
  logUserError(message, error);
  const strings = screen.strings;
  const kind = classifyUserError(error);
  // For example, "Connection failed" with the title "That didn't work" reads "Connection failed:
  // That didn't work"; Chinese gets its full-width colon with no space.
  const text = message + strings.pick('：', ': ') + userErrorTitle(strings, kind);
  return showSnackBar(text, {
    durationMs: 6000,
    background: options.background,
    key: 'user-error-snack-bar',
    action: {
      label: strings.pick('解决办法', 'How to fix'),
      onPressed: () => {
        // Checked at the press and not when the bar is made, since the bar can outlast the screen
        // that raised it. onFix travels on as the sheet's settings callback, so without it the
        // sheet has no settings button.
        if (screen.mounted()) void showErrorHelpSheet(screen, error, message, options.onFix);
      },
    },
  });
}

/** Logs the failure and opens the help sheet at once. */
export function showUserError(
  screen: ScreenRef,
  error: unknown,
  message: string,
  onOpenSettings?: () => void,
  firstNetworkStep?: string,
): Promise<void> {
  logUserError(message, error);
  // The returned promise is the sheet's own, so a caller that awaits it continues after the sheet
  // has closed.
  return showErrorHelpSheet(screen, error, message, onOpenSettings, firstNetworkStep);
}
