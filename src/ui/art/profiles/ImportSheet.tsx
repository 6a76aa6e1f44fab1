// The content of the art look's "Add profile" sheet: a subscription link typed into a small form,
// or a Clash YAML file picked from the device. The controller and the profile store do the import;
// the sheet shows its progress and the error's text, and hands the new profile to the page.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { useOverlayRoute, useScreen } from '../../../app/frame';
import { useAppStrings } from '../../../app/strings';
import { isHttpUrl } from '../../../config/check/providers';
import type { AppControllerApi } from '../../../core/controller';
import { logPrint } from '../../../log';
import { invalidUrlProfileError, profileErrorMessage } from '../../../model/errors';
import type { Profile } from '../../../model/profile';
import { pick } from '../../../model/strings';
import { errorText } from '../../../model/util';
import { artPalette } from '../../kit/artPalette';
import { textStyleCss } from '../../kit/textStyle';
import { ArtBanner, ArtButton, ArtSettingsRow, ArtSettingsSection, ArtSheetHeading, artTextStyle, showArtSnackBar, useArtSnackBarHost, type ArtSnackBarHost } from '../kit';
import { ICON_BANNER_WARNING } from '../proxies/ArtProxiesPage';

export const ICON_IMPORT_FILE = 61358;
export const ICON_IMPORT_URL = 63578;
/**
 * How long a failure message stays up when the sheet is already gone by the time the import fails.
 */
export const LATE_FAILURE_SNACK_MS = 4000;

export interface ArtProfileImportSheetProps {
  readonly controller: AppControllerApi;
  /**
   * Called with the new profile before the sheet closes, and also when the sheet was unmounted
   * while the import ran, so it must not count on the sheet being there.
   */
  readonly onImported: (profile: Profile) => void;
  /** Closes the sheet. */
  readonly close: () => void;
}

/**
 * A labelled one-line input that holds no text of its own: the parent passes `value` and takes
 * each edit through `onChange`. `link` switches on the URL keyboard and turns off capitalisation,
 * correction and spell checking, which would alter a pasted or typed link.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  readOnly,
  enterKeyHint,
  onSubmit,
  link,
  'data-key': key,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  readOnly: boolean;
  enterKeyHint: 'next' | 'done';
  /**
   * Runs on Enter. The link field uses it to move the focus to the name field, the name field to
   * start the import.
   */
  onSubmit: () => void;
  link: boolean;
  'data-key': string;
}) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  const box: CSSProperties = editorial
    ? { border: 'none', borderBottom: `1.5px solid ${css(p.line)}`, borderRadius: 0, background: 'transparent' }
    : { border: `1px solid ${css(p.line)}`, borderRadius: art.skin === 'aurora' ? 14 : 8, background: css(p.surface) };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={textStyleCss(artTextStyle(art, 12, { color: p.textMuted, weight: 500 }))}>{label}</span>
      <input
        data-key={key}
        value={value}
        placeholder={hint}
        readOnly={readOnly}
        enterKeyHint={enterKeyHint}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') {
            // Keeps the browser's own Enter action from running beside `onSubmit`.
            e.preventDefault();
            onSubmit();
          }
        }}
        {...(link ? { inputMode: 'url' as const, type: 'url', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' } : { type: 'text', autoComplete: 'off' })}
        style={{ ...box, ...textStyleCss(artTextStyle(art, 15)), padding: editorial ? '8px 2px' : '11px 12px', outline: 'none', minWidth: 0, fontFamily: 'inherit' }}
      />
    </label>
  );
}

/**
 * Starts as a menu of two rows; choosing the link row swaps in the form, with the file row kept
 * below it. Both ways in follow the same path: take the `busy` lock, show progress, call the
 * controller, then end in `succeeded` or `failed`. The typed texts, the progress flag and the
 * error live here, so they last only as long as the sheet, while the outcome of an import is still
 * reported after it is gone.
 */
export function ArtProfileImportSheet({ controller, onImported, close }: ArtProfileImportSheetProps) {
  const strings = useAppStrings();
  const screen = useScreen();
  const route = useOverlayRoute();
  const snackHost = useArtSnackBarHost();
  const [url, setUrl] = useState('');
  const [name, setName] = useState('');
  // Set when the link row is tapped and not set back, so the form stays until the sheet goes.
  const [urlMode, setUrlMode] = useState(false);
  const [importing, setImporting] = useState(false);
  // Null means no banner. The trailing underscore keeps the state from shadowing the imported
  // `errorText` function, which `failed` needs.
  const [errorText_, setErrorText] = useState<string | null>(null);
  // The lock against a second import. `importing` changes only with the next render, so two quick
  // taps could both read it as false; the ref changes at once. `importing` is for display and the
  // close guard.
  const busy = useRef(false);
  // Wraps the name field, since `Field` takes no ref; the link field's Enter looks up the input
  // inside it.
  const nameField = useRef<HTMLDivElement>(null);

  // While an import runs the sheet cannot be dismissed.
  useEffect(() => {
    if (!route || !importing) return;
    // What `guardClose` returns becomes the effect's cleanup, so the guard goes when `importing`
    // turns false, the route changes or the sheet unmounts.
    return route.guardClose(() => false);
  }, [route, importing]);

  // Hands over the profile first, mounted or not, because the import has already happened. `busy`
  // stays set, so no second import can start while the sheet is on its way out.
  const succeeded = (profile: Profile) => {
    onImported(profile);
    if (screen.mounted()) close();
  };

  // Shared end of both imports when they reject. `host` is the snack bar host taken when the
  // import began, so a late failure still has somewhere to appear.
  const failed = (e: unknown, consoleText: string, host: ArtSnackBarHost | null) => {
    // Released before the mounted check, so that a sheet still open can try again.
    busy.current = false;
    logPrint(`${consoleText}${errorText(e)}`);
    const text = profileErrorMessage(strings, e);
    // With the sheet gone its banner cannot be seen, so the message goes to the snack bar and no
    // state is set.
    if (!screen.mounted()) {
      void showArtSnackBar(host, text, { durationMs: LATE_FAILURE_SNACK_MS, hideCurrent: false });
      return;
    }
    setImporting(false);
    setErrorText(text);
  };

  const importFromLink = () => {
    if (busy.current) return;
    const host = snackHost;
    const link = url.trim();
    // Checked before the lock is taken: a bad link only shows the error and leaves the form ready
    // for a correction.
    if (!isHttpUrl(link)) {
      setErrorText(profileErrorMessage(strings, invalidUrlProfileError));
      return;
    }
    const label = name.trim();
    busy.current = true;
    setImporting(true);
    setErrorText(null);
    // A blank name is sent as null: "  Home " becomes "Home", "   " becomes null. `failed` is the
    // second argument of `then`, not a `catch`, so an exception thrown by `succeeded` is not
    // reported as a failed import.
    controller.importFromLink(link, label === '' ? null : label).then(succeeded, (e) => failed(e, '[ArtProfiles] 从链接导入失败: ', host));
  };

  const importFromFile = () => {
    if (busy.current) return;
    const host = snackHost;
    busy.current = true;
    setImporting(true);
    setErrorText(null);
    controller.importFromFile().then(
      (profile) => {
        // Null means there is no profile and no error: the lock and the progress display are
        // undone and the sheet stays open without a message.
        if (profile === null) {
          busy.current = false;
          if (screen.mounted()) setImporting(false);
          return;
        }
        succeeded(profile);
      },
      (e) => failed(e, '[ArtProfiles] 从文件导入失败: ', host),
    );
  };

  // One element used by both the menu and the form. Without `onTap` it is inert while an import
  // runs.
  const fileRow = (
    <ArtSettingsRow
      key="file"
      data-key="art-profiles-import-file"
      title={pick(strings, 'Import from file', '从文件导入')}
      icon={ICON_IMPORT_FILE}
      subtitle={pick(strings, 'Choose a Clash .yaml / .yml file', '选择 Clash 的 .yaml / .yml 文件')}
      chevron
      onTap={importing ? undefined : importFromFile}
    />
  );

  return (
    <div data-key="art-profiles-import-sheet" data-mode={urlMode ? 'url' : 'menu'} data-importing={importing ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column' }}>
      <ArtSheetHeading title={urlMode ? pick(strings, 'Import from URL', '从链接导入') : pick(strings, 'Add profile', '添加配置')} />
      {errorText_ !== null ? (
        <>
          <ArtBanner data-key="art-profiles-import-error" text={errorText_} icon={ICON_BANNER_WARNING} tone="err" />
          <div style={{ height: 12 }} />
        </>
      ) : null}
      {!urlMode ? (
        <ArtSettingsSection
          rows={[
            <ArtSettingsRow
              key="url"
              data-key="art-profiles-import-url"
              title={pick(strings, 'Import from URL', '从链接导入')}
              icon={ICON_IMPORT_URL}
              subtitle={pick(strings, 'Paste a Clash subscription link', '粘贴 Clash 订阅链接')}
              chevron
              onTap={importing ? undefined : () => setUrlMode(true)}
            />,
            fileRow,
          ]}
        />
      ) : (
        <>
          <Field
            data-key="art-profiles-url-field"
            label={pick(strings, 'Subscription URL', '订阅链接')}
            hint="https://"
            value={url}
            onChange={setUrl}
            readOnly={importing}
            enterKeyHint="next"
            link
            onSubmit={() => nameField.current?.querySelector('input')?.focus()}
          />
          <div style={{ height: 12 }} />
          <div ref={nameField}>
            <Field
              data-key="art-profiles-name-field"
              label={pick(strings, 'Name', '名称')}
              hint={pick(strings, 'Leave empty to name it automatically', '留空自动命名')}
              value={name}
              onChange={setName}
              readOnly={importing}
              enterKeyHint="done"
              link={false}
              onSubmit={importFromLink}
            />
          </div>
          <div style={{ height: 16 }} />
          <ArtButton
            data-key="art-profiles-import-submit"
            label={importing ? pick(strings, 'Importing…', '正在导入…') : pick(strings, 'Import', '导入')}
            variant="primary"
            busy={importing}
            expand
            height={46}
            onPressed={importFromLink}
          />
          <div style={{ height: 12 }} />
          <ArtSettingsSection rows={[fileRow]} />
        </>
      )}
    </div>
  );
}
