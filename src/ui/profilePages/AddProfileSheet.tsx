// The sheet that adds a profile from a subscription link or a Clash file. It checks the link before
// anything is downloaded, shows progress and errors, and cannot be closed while an import runs;
// the import itself is the controller's, which keeps every stored profile when it fails.
import { Hct } from '@material/material-color-utilities';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { css } from '../../app/color';
import { useMotionDuration } from '../../app/motion';
import { currentFrame } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme, type AppThemeData, type ThemeColors } from '../../app/theme';
import type { AppControllerApi } from '../../core/controller';
import { logPrint } from '../../log';
import { invalidUrlProfileError, ProfileErrorCode, ProfileException, profileErrorMessage } from '../../model/errors';
import { isHttpLink, type Profile } from '../../model/profile';
import { textFor } from '../../model/strings';
import { errorText } from '../../model/util';
import { useBoxSize } from '../kit/harbor/common';
import { harborMessengerOf, showProfileErrorSnack } from '../kit/harbor/HarborDialogs';
import { HarborListGroup, HarborListRow } from '../kit/harbor/HarborList';
import { barrierLabel, InOpenerContext, type HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSheetDragGuard, HarborSheetFrame } from '../kit/harbor/HarborSheets';
import { BusyRing } from '../kit/harbor/HarborTappable';
import { harborSchemeOf, HarborTheme } from '../kit/harbor/tokens';
import { HarborErrorBox, HarborFormField, HarborSubmitButton } from './formParts';
import { LINK_MAX_LENGTH, NAME_MAX_LENGTH } from './ProfileEditPage';
import { InTheme } from './themedPage';

const URL_ICON = 63578;
const FILE_ICON = 984569;

const t = {
  title: { en: 'Add profile', zh: '添加配置' },
  fromUrl: { en: 'Import from URL', zh: '从链接导入' },
  linkHint: { en: 'Paste a Clash subscription link', zh: '粘贴 Clash 订阅链接' },
  fromFile: { en: 'Import from file', zh: '从文件导入' },
  fileHint: { en: 'Choose a Clash .yaml / .yml file', zh: '选择 Clash 的 .yaml / .yml 文件' },
  link: { en: 'Subscription URL', zh: '订阅链接' },
  name: { en: 'Name', zh: '名称' },
  nameHint: { en: 'Leave empty to name it automatically', zh: '留空自动命名' },
  import: { en: 'Import', zh: '导入' },
  importing: { en: 'Importing…', zh: '正在导入…' },
};

// ---------------------------------------------------------------- sheet theme

const liftedThemes = new WeakMap<AppThemeData, AppThemeData>();

/**
 * Moves a colour along the HCT tone scale, clamped to 0–100: tone 95 raised by 10 ends at 100.
 * Chroma can still come out lower when the new tone cannot show it in sRGB. The `>>> 0` on both
 * sides keeps the packed colour an unsigned 32-bit number.
 */
function raiseTone(color: number, by: number): number {
  const hct = Hct.fromInt(color >>> 0);
  return Hct.from(hct.hue, hct.chroma, Math.min(100, Math.max(0, hct.tone + by))).toInt() >>> 0;
}

/**
 * A dark sheet stands one surface level above the page it covers: its surfaces are lifted by a
 * level (hue and chroma kept), so the sheet reads as raised and its rows as raised again. A light
 * theme, and one lifted already, stay as they are.
 */
export function liftSheetTheme(theme: AppThemeData): AppThemeData {
  if (theme.brightness !== 'dark' || HarborTheme.of(theme).surfacesAdjusted) return theme;
  // The cache is keyed by the theme object itself, so repeated calls for one theme return the same
  // lifted object, and an entry can be collected along with its theme. A theme whose colours
  // change has to arrive as a new object to be lifted afresh.
  const cached = liftedThemes.get(theme);
  if (cached) return cached;
  const c = theme.colors;
  const tone = (x: number) => Hct.fromInt(x >>> 0).tone;
  // The sizes of two existing steps, reused for the surfaces that cannot take over a neighbour's
  // colour. With tones of 6 for surface and 12 for container, `d1` is 6; with 17 for high and 22
  // for highest, `d2` is 5.
  const d1 = tone(c.surfaceContainer) - tone(c.surface);
  const d2 = tone(c.surfaceContainerHighest) - tone(c.surfaceContainerHigh);
  // Each value is read from the unlifted `c`, so no lift is applied twice. Taking tones 6, 10, 12,
  // 17, 22 for surface, low, container, high and highest, the result is 12, 16, 17, 22, 27: three
  // roles take over another role's colour, while low and highest are raised by `d1` and `d2`.
  const lifted: ThemeColors = {
    ...c,
    surfaceContainerLow: raiseTone(c.surfaceContainerLow, d1),
    surface: c.surfaceContainer,
    surfaceContainer: c.surfaceContainerHigh,
    surfaceContainerHigh: c.surfaceContainerHighest,
    surfaceContainerHighest: raiseTone(c.surfaceContainerHighest, d2),
  };
  // The Harbor tokens have to be built from the lifted colours first, because the `background` set
  // on the next line comes from their page surface.
  const harbor = HarborTheme.fromColorScheme(harborSchemeOf({ ...theme, colors: lifted }), true);
  const out: AppThemeData = { ...theme, id: `${theme.id}-sheet`, colors: { ...lifted, background: harbor.pageSurface }, harbor };
  liftedThemes.set(theme, out);
  return out;
}

/**
 * A Harbor bottom sheet in the opener's look, lifted a level: rounded top corners, the title with a
 * close button, the body 16 px in from the sides, at most 90 % of the height above the keyboard.
 */
export function showHarborBottomSheet<T = unknown>(title: string, context: HarborOverlayContext, body: (close: (value?: T) => void) => ReactNode, key = 'hbr-bottom-sheet'): Promise<T | undefined> {
  // Two themes are in play: the sheet's content and background use the lifted one, while the scrim
  // keeps the opener's colours, since it lies over the page and not over the sheet.
  const theme = liftSheetTheme(context.theme);
  const page = HarborTheme.of(context.theme);
  // The sheet opens in the frame that is current at the time of the call. The promise carries
  // whatever the body hands to `close`, so a caller must expect undefined. The opener context is
  // passed on with its theme replaced, which keeps it in agreement with the theme from `InTheme`.
  return currentFrame().overlays.open<T>(
    'sheet',
    (close) => (
      <InOpenerContext context={{ ...context, theme }}>
        <InTheme theme={theme}>
          <HarborSheetFrame title={title} dataKey={`${key}-frame`}>
            <div style={{ padding: '0 16px' }}>{body(close)}</div>
          </HarborSheetFrame>
        </InTheme>
      </InOpenerContext>
    ),
    {
      key,
      scrollControlled: true,
      background: css(HarborTheme.of(theme).pageSurface),
      barrierColor: css(page.scrim),
      barrierLabel: textFor(context.strings, barrierLabel),
      panelStyle: { borderRadius: '28px 28px 0 0', border: 'none', boxShadow: 'none', overflow: 'hidden' },
    },
  );
}

/** Opens the add-profile sheet; `onImported` hears of every profile it added. */
export function showAddProfileSheet(context: HarborOverlayContext, controller: AppControllerApi, onImported: (profile: Profile) => void): Promise<unknown> {
  // The title is resolved once, when the sheet opens; the body below reads its strings through a
  // hook as it renders.
  return showHarborBottomSheet(textFor(context.strings, t.title), context, (close) => <HarborAddProfileSheet controller={controller} onImported={onImported} close={close} />, 'hbr-profile-add-sheet');
}

// ---------------------------------------------------------------- sheet body

export type AddProfileSheetMode = 'menu' | 'url';

/** Grows and shrinks with its content, from the top. */
function AnimatedHeight({ children }: { children?: ReactNode }) {
  // The measured element is the inner one, which keeps its natural height. Measuring the outer box
  // would read back the height this component has just set.
  const inner = useRef<HTMLDivElement>(null);
  const { height } = useBoxSize(inner);
  const ms = useMotionDuration(200);
  // Until this is true the outer box has no explicit height and simply fits its content.
  const [ready, setReady] = useState(false);
  // The first height is taken as it is; only later changes animate.
  useLayoutEffect(() => {
    // A height of 0 means nothing has been measured yet; accepting it would collapse the sheet and
    // then animate it open. As a layout effect this settles before the browser paints.
    if (height > 0 && !ready) setReady(true);
  }, [height, ready]);
  // When the motion duration comes out as 0 the transition is "none", so the box jumps to its new
  // height.
  return (
    <div style={{ height: ready ? height : undefined, overflow: 'hidden', transition: ready && ms ? `height ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : 'none' }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

export interface HarborAddProfileSheetProps {
  readonly controller: AppControllerApi;
  readonly onImported: (profile: Profile) => void;
  readonly close: () => void;
}

/**
 * Starts as a two-row menu and can switch to the link form, which offers the file import as well.
 * Both imports follow one path: take the `running` lock, show progress, await the controller, then
 * report the profile and close, or stay open with the error. `running` is what blocks a second
 * import; the two state flags drive what is drawn and whether the sheet may be dismissed.
 */
export function HarborAddProfileSheet({ controller, onImported, close }: HarborAddProfileSheetProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const [mode, setMode] = useState<AddProfileSheetMode>('menu');
  const [url, setUrl] = useState('');
  const [name, setName] = useState('');
  const [importingLink, setImportingLink] = useState(false);
  const [importingFile, setImportingFile] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [urlInvalid, setUrlInvalid] = useState(false);
  // False until a link import has been rejected or has failed, so a link being typed for the first
  // time is not marked wrong halfway through. From then on each edit is checked.
  const [validateAsTyped, setValidateAsTyped] = useState(false);
  const urlInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // An import can outlast the sheet, and its continuation still holds the closures of an old
  // render. A ref lets it see the present state, and so choose between the error box and a snack.
  const mounted = useRef(true);
  // A second tap in the same frame must not start a second import before the state shows the first.
  const running = useRef(false);
  useEffect(() => {
    // Set again here and not just in the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the ref false on a
    // live sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const importing = importingLink || importingFile;

  // Also drops the message of a file import that failed in the menu, so it does not appear above
  // the empty link form.
  const showLinkForm = () => {
    setMode('url');
    setErrorMessage(null);
    setUrlInvalid(false);
  };

  const onUrlChanged = (text: string) => {
    setUrl(text);
    if (!validateAsTyped) return;
    // Trimmed in the same way as at submit, so spaces pasted around a link do not make the two
    // checks disagree. A valid edit clears whatever message is showing, including one from a
    // failed download.
    const valid = isHttpLink(text.trim());
    setUrlInvalid(!valid);
    setErrorMessage(valid ? null : profileErrorMessage(strings, invalidUrlProfileError));
  };

  const importFromLink = async () => {
    if (running.current) return;
    // Fetched before the await, so the catch branch has it ready even if the sheet is gone by
    // then.
    const messenger = harborMessengerOf(theme);
    const link = url.trim();
    // The rejection comes before the lock is taken, so this early return has nothing to release.
    // It turns on checking as typed and puts the cursor back in the link field.
    if (!isHttpLink(link)) {
      setValidateAsTyped(true);
      setUrlInvalid(true);
      setErrorMessage(profileErrorMessage(strings, invalidUrlProfileError));
      urlInput.current?.focus();
      return;
    }
    const given = name.trim();
    running.current = true;
    setImportingLink(true);
    setErrorMessage(null);
    setUrlInvalid(false);
    try {
      // A name of nothing but spaces trims to an empty string and is sent as null, which stands
      // for "no name given".
      const profile = await controller.importFromLink(link, given === '' ? null : given);
      // Reported even if the sheet has been unmounted meanwhile, because the profile was added all
      // the same; closing is what depends on `mounted`.
      onImported(profile);
      if (mounted.current) close();
    } catch (e) {
      logPrint(`[HbrProfiles] 从链接导入失败: ${errorText(e)}`);
      // Without the sheet there is no error box left to fill, so the failure goes to a snack
      // through the messenger taken earlier.
      if (!mounted.current) {
        void showProfileErrorSnack(messenger, strings, e);
      } else {
        setValidateAsTyped(true);
        setErrorMessage(profileErrorMessage(strings, e));
        // The link field is marked just for the invalid-link code. Other failures, such as a
        // download that broke off, show their message and leave the field unmarked.
        setUrlInvalid(e instanceof ProfileException && e.code === ProfileErrorCode.invalidUrl);
      }
    } finally {
      // The lock is released on success, failure and unmounting alike; the visible flag needs
      // resetting just while the sheet is still there.
      running.current = false;
      if (mounted.current) setImportingLink(false);
    }
  };

  // Same sequence as the link import, minus the link check. The lock is held while the
  // controller's call is pending, so the link import cannot start during that time either.
  const importFromFile = async () => {
    if (running.current) return;
    const messenger = harborMessengerOf(theme);
    running.current = true;
    setImportingFile(true);
    setErrorMessage(null);
    setUrlInvalid(false);
    // Otherwise the next edit of the link would replace or clear the message of a failed file
    // import.
    setValidateAsTyped(false);
    try {
      const profile = await controller.importFromFile();
      // No file chosen: the sheet stays as it was.
      if (profile) {
        onImported(profile);
        if (mounted.current) close();
      }
    } catch (e) {
      logPrint(`[HbrProfiles] 从文件导入失败: ${errorText(e)}`);
      // The link field is left unmarked here, since the error concerns the file.
      if (!mounted.current) void showProfileErrorSnack(messenger, strings, e);
      else setErrorMessage(profileErrorMessage(strings, e));
    } finally {
      running.current = false;
      if (mounted.current) setImportingFile(false);
    }
  };

  // Used in both modes, with the key passed in to tell the two places apart. During its own import
  // the row swaps its chevron for a spinner but stays enabled; during a link import it is
  // disabled. In both cases `onTap` is null.
  const fileRow = (key: string) => (
    <HarborListRow
      key="file"
      icon={FILE_ICON}
      title={textFor(strings, t.fromFile)}
      subtitle={textFor(strings, t.fileHint)}
      chevron={!importingFile}
      trailing={importingFile ? <BusyRing size={20} stroke={2} color={theme.colors.onSurfaceVariant} /> : undefined}
      enabled={!importingLink}
      onTap={importing ? null : () => void importFromFile()}
      dataKey={key}
    />
  );

  // The error box sits above both modes, so a failed file import shows its message in the menu as
  // well as in the form. Submitting from the name field calls `importFromLink` without looking at
  // `importing`; the `running` check inside covers that route.
  return (
    // While an import runs the sheet stays: no drag, barrier, BACK or close button takes it away.
    <HarborSheetDragGuard guard={importing ? () => false : null}>
      <AnimatedHeight>
        <div data-key="hbr-profile-add" data-mode={mode} data-importing={importing ? 'true' : 'false'}>
          {errorMessage ? (
            <div style={{ marginBottom: 12 }}>
              <HarborErrorBox message={errorMessage} dataKey="hbr-profile-add-error" />
            </div>
          ) : null}
          {mode === 'menu' ? (
            <HarborListGroup
              rows={[
                <HarborListRow
                  key="url"
                  icon={URL_ICON}
                  title={textFor(strings, t.fromUrl)}
                  subtitle={textFor(strings, t.linkHint)}
                  chevron
                  enabled={!importingFile}
                  onTap={importing ? null : showLinkForm}
                  dataKey="hbr-profile-add-url"
                />,
                fileRow('hbr-profile-add-file'),
              ]}
            />
          ) : (
            <>
              <HarborListGroup
                rows={[
                  <HarborFormField
                    key="url"
                    label={textFor(strings, t.link)}
                    hint={textFor(strings, t.linkHint)}
                    value={url}
                    onChange={onUrlChanged}
                    invalid={urlInvalid}
                    enabled={!importing}
                    autoFocus
                    linkEntry
                    inputAction="next"
                    maxLength={LINK_MAX_LENGTH}
                    inputRef={urlInput}
                    onSubmit={() => nameInput.current?.focus()}
                    inputKey="hbr-profile-add-url-field"
                    rowKey="hbr-profile-add-url-row"
                  />,
                  <HarborFormField
                    key="name"
                    label={textFor(strings, t.name)}
                    hint={textFor(strings, t.nameHint)}
                    value={name}
                    onChange={setName}
                    enabled={!importing}
                    inputAction="done"
                    maxLength={NAME_MAX_LENGTH}
                    inputRef={nameInput}
                    onSubmit={() => void importFromLink()}
                    inputKey="hbr-profile-add-name-field"
                  />,
                ]}
              />
              <div style={{ height: 16 }} />
              <HarborSubmitButton
                label={textFor(strings, importingLink ? t.importing : t.import)}
                busy={importingLink}
                onTap={importingFile ? null : () => void importFromLink()}
                dataKey="hbr-profile-add-submit"
              />
              <HarborListGroup topGap={16} rows={[fileRow('hbr-profile-add-url-file')]} />
            </>
          )}
        </div>
      </AnimatedHeight>
    </HarborSheetDragGuard>
  );
}
