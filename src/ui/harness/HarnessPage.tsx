/*
 * Draws the shared UI kit on one page, with controls to change the look and to open each kind of
 * overlay. A look button writes to themePreview, which lives outside the page, and the page is
 * then drawn again with the new theme's colours. The overlay buttons open something that answers
 * later through a promise, and that answer is written to a single result line. Further screens
 * come from a registry that is filled while modules load, before the page first renders.
 */
import { useState, type ReactNode } from 'react';
import { AppButton } from '../kit/buttons';
import { alphaBlend, blueOf, css, greenOf, redOf, type Argb } from '../../app/color';
import { showUserError, showUserErrorSnackBar } from '../kit/ErrorHelpSheet';
import { useScreen } from '../../app/frame';
import { Icon, iconNamesByCodePoint } from '../kit/icons';
import { themePreview } from '../../app/MyApp';
import { showAppDialog, showBottomSheet, showPopupMenu, showSnackBar, snackBarColors } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme, type ThemeColors } from '../../app/theme';
import { uiTemplates, type ThemeMode, type UiTemplate } from '../../app/themeService';
import { TvFocusFrame } from '../kit/TvFocusFrame';
import { showTvKeyboard, TvKeyboard } from '../kit/TvKeyboard';
import { ArtSkinTheme } from '../../app/artTheme';
import { useValue } from '../../app/notifier';
import { harnessScreens, registerHarnessScreens } from '../../app/harnessScreens';
import { profilePagesHarnessScreens } from './profilePagesHarness';
import { PeripheryHarness } from './PeripheryHarness';
import { artShellHarnessScreens } from './artShellHarness';

// The shared profile pages are opened from here (they belong to no look), and the art shell on the
// Harbor harness's stand-in controller (no look may use another's).
registerHarnessScreens(profilePagesHarnessScreens);
// Both registrations run when this module is imported and not when the page mounts, so the import
// alone has an effect. The page reads the registry while rendering and does not subscribe to it,
// so a screen has to be registered before then to be listed.
registerHarnessScreens(artShellHarnessScreens);

/** Development-only page that shows the shared kit in the current look, for review and screenshots. */
export function HarnessPage() {
  const theme = useTheme();
  // Here strings.pick takes the Chinese text first and the English second, the reverse of the pick
  // function used on the Harbor tools page. Both are plain strings, so a swapped pair would still
  // compile.
  const strings = useAppStrings();
  // The error snack and the error sheet take this screen as their first argument.
  const screen = useScreen();
  // Subscribes to the preview so that the button of the chosen look and mode can be filled. With
  // no preview set, none of them is filled, even though some look is of course in use.
  const preview = useValue(themePreview);
  // One line shared by every control on the page: a later answer replaces an earlier one,
  // whichever was opened first.
  const [result, setResult] = useState('');
  // The Colours section goes over the keys of this object, so a colour added to the theme shows up
  // there without a change here.
  const c = theme.colors;
  // Replaces the whole preview object and does not edit it, so its subscribers see a new value.
  // The choice stays after the page is gone, until something sets the preview back to null.
  const pick = (template: UiTemplate, mode: ThemeMode) => (themePreview.value = { template, mode });
  // Makes a handler for one kind of overlay. A dialog answered with true gives 'dialog: true', and
  // one closed without an answer, which arrives as undefined, gives 'dialog: none'. A false answer
  // still reads 'false', since the check is for undefined and not for any falsy value.
  const show = (label: string) => (v: unknown) => setResult(`${label}: ${v === undefined ? 'none' : String(v)}`);

  // Look offers light and dark for each template and leaves out a mode that follows the system, so
  // a screenshot does not depend on the device. The keyboard at the end is drawn inline with
  // autofocus off and inside a focus-skip element, so that it does not take the focus from the
  // controls above it.
  return (
    <div data-key="harness-page" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 960, margin: '0 auto' }}>
      <h1 style={{ margin: 0, fontSize: 24 }}>UI kit · {theme.id}</h1>

      <Section title="Look">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {uiTemplates.map((t) =>
            (['light', 'dark'] as const).map((m) => (
              <AppButton
                key={t + m}
                kind={preview?.template === t && preview.mode === m ? 'filled' : 'outlined'}
                data-key={`harness-look-${t}-${m}`}
                onClick={() => pick(t, m)}
              >
                {t} {m}
              </AppButton>
            )),
          )}
        </div>
      </Section>

      <Section title="Colours">
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 6 }}>
          {(Object.keys(c) as (keyof ThemeColors)[]).map((k) => (
            <div key={k} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
              <span style={{ width: 22, height: 22, borderRadius: 6, background: css(c[k]), border: `1px solid ${css(c.outlineVariant)}` }} />
              {k}
            </div>
          ))}
        </div>
        {theme.art ? <ArtSwatches /> : null}
      </Section>

      <Section title="Buttons and icons">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <AppButton kind="filled" icon="bolt">Filled</AppButton>
          <AppButton kind="tonal">Tonal</AppButton>
          <AppButton kind="outlined">Outlined</AppButton>
          <AppButton kind="text">Text</AppButton>
          <AppButton kind="filled" disabled>
            Disabled
          </AppButton>
          {/* Several code points can name one glyph: each is shown once. */}
          {[...new Set(Object.values(iconNamesByCodePoint))].map((n) => (
            <Icon key={n} name={n} color={c.primary} />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <TvFocusFrame data-key="harness-focus-frame" growOnFocus onActivate={() => setResult('frame activated')}>
            <div className="qn-card">TvFocusFrame</div>
          </TvFocusFrame>
          <div className="qn-card qn-mono">monospace 0123 {'{}'}</div>
        </div>
      </Section>

      <Section title="Overlays">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <AppButton
            kind="tonal"
            data-key="harness-open-sheet"
            onClick={() =>
              showBottomSheet<string>((close) => (
                <div style={{ padding: 24 }}>
                  <div className="qn-sheet-handle" />
                  <p>Bottom sheet</p>
                  <AppButton kind="filled" data-key="harness-sheet-ok" onClick={() => close('ok')}>
                    OK
                  </AppButton>
                </div>
              )).then(show('sheet'))
            }
          >
            Sheet
          </AppButton>
          <AppButton
            kind="tonal"
            data-key="harness-open-dialog"
            onClick={() =>
              showAppDialog<boolean>((close) => (
                <>
                  <h2 className="qn-dialog-title">Dialog</h2>
                  <p>Keep going?</p>
                  <div className="qn-dialog-actions">
                    <AppButton onClick={() => close(false)}>{strings.pick('取消', 'Cancel')}</AppButton>
                    <AppButton kind="filled" data-key="harness-dialog-yes" onClick={() => close(true)}>
                      OK
                    </AppButton>
                  </div>
                </>
              )).then(show('dialog'))
            }
          >
            Dialog
          </AppButton>
          <AppButton
            kind="tonal"
            data-key="harness-open-menu"
            onClick={(e) => {
              // Measured at once, inside the handler, because React clears currentTarget when the
              // handler is done. The menu gets plain numbers, so it keeps its place even if the
              // button is drawn again.
              const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
              // The 'rule' after the entries is the current value, which the menu marks; it is
              // fixed here, so choosing another entry changes the result line and not the next
              // opening.
              void showPopupMenu(
                { left: r.left, top: r.top, width: r.width, height: r.height },
                [
                  { value: 'rule', label: 'Rule', key: 'harness-menu-rule' },
                  { value: 'global', label: 'Global', key: 'harness-menu-global' },
                  { value: 'direct', label: 'Direct', key: 'harness-menu-direct' },
                ],
                'rule',
              ).then(show('menu'));
            }}
          >
            Menu
          </AppButton>
          <AppButton kind="tonal" data-key="harness-snack-info" onClick={() => void showSnackBar('Information', { background: snackBarColors.information }).then(show('snack'))}>
            Snack (blue)
          </AppButton>
          <AppButton
            kind="tonal"
            data-key="harness-snack-warning"
            onClick={() => void showSnackBar('Warning', { background: snackBarColors.warning, hideCurrent: true, action: { label: 'Undo' } }).then(show('snack'))}
          >
            Snack (orange, replace)
          </AppButton>
          <AppButton kind="tonal" data-key="harness-user-error" onClick={() => void showUserErrorSnackBar(screen, Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:443'), { code: 'ECONNREFUSED' }), strings.pick('连接失败', 'Connection failed'), { background: snackBarColors.failure })}>
            Error snack
          </AppButton>
          <AppButton kind="tonal" data-key="harness-error-sheet" onClick={() => void showUserError(screen, new Error('HTTP 503 Service Unavailable'), strings.pick('登录失败', 'Login failed'), () => setResult('settings'))}>
            Error sheet
          </AppButton>
          <AppButton kind="tonal" data-key="harness-open-keyboard" onClick={() => void showTvKeyboard('', false, 'Email').then(show('keyboard'))}>
            TV keyboard
          </AppButton>
        </div>
        <div data-key="harness-result" style={{ marginTop: 8, color: css(c.onSurfaceVariant) }}>
          {result}
        </div>
      </Section>

      {harnessScreens().length > 0 ? (
        <Section title="Screens">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {harnessScreens().map((h) => (
              <AppButton key={h.key} kind="tonal" data-key={h.key} onClick={h.open}>
                {h.label}
              </AppButton>
            ))}
          </div>
        </Section>
      ) : null}

      <Section title="Web pages, support and updates">
        <PeripheryHarness onResult={setResult} />
      </Section>

      <Section title="TV keyboard">
        <div className="qn-dialog" style={{ maxWidth: 700 }} data-focus-skip="">
          <TvKeyboard title={strings.pick('密码', 'Password')} initialText="secret" obscure autoFocus={false} onDone={show('inline keyboard')} />
        </div>
      </Section>
    </div>
  );
}

/** A label colour that reads on a chip: the text or the page colour, whichever stands out more. */
function labelOn(chip: Argb, page: Argb, text: Argb): Argb {
  // A weighted sum of the channels, with green counting most and blue least, as the eye sees them.
  // The weights add up to 1, so the result stays on the channels' own scale.
  const lum = (c: Argb) => {
    // A translucent colour is first laid over the page, because what counts is the colour that is
    // seen. An opaque one comes out unchanged.
    const o = alphaBlend(c, page);
    return 0.2126 * redOf(o) + 0.7152 * greenOf(o) + 0.0722 * blueOf(o);
  };
  const l = lum(chip);
  // With a page at 0 and text at 255, a chip at 100 takes the text colour, as 155 beats 100, while
  // a chip at 200 takes the page colour, as 55 loses to 200. A tie goes to the text colour.
  return Math.abs(lum(text) - l) >= Math.abs(lum(page) - l) ? text : page;
}

/**
 * Mounted only when the current theme has an art part, which the skin lookup here relies on.
 */
function ArtSwatches() {
  const art = ArtSkinTheme.of(useTheme());
  // The const keeps these as literal names, so each one is checked against the art skin's fields.
  // The list shows why labels need a computed colour: the 'background' chip has to take the text
  // colour and the 'text' chip the page colour, or their names would vanish.
  const names = ['background', 'text', 'textSecondary', 'border', 'surface', 'surfaceRaised', 'chrome', 'success', 'warning', 'danger', 'accent', 'accent2'] as const;
  return (
    <div style={{ marginTop: 12 }}>
      <div style={{ height: 28, borderRadius: 14, background: `linear-gradient(90deg, ${art.gradient.map(css).join(', ')})` }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        {names.map((n) => (
          <span key={n} style={{ fontSize: 11, padding: '4px 8px', borderRadius: 6, background: css(art[n]), color: css(labelOn(art[n], art.background, art.text)), border: '1px solid ' + css(art.border) }}>
            {n}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * A titled card around one part of the page, so that the parts share their spacing and heading
 * size.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qn-card">
      <h2 style={{ margin: '0 0 12px', fontSize: 16 }}>{title}</h2>
      {children}
    </section>
  );
}
