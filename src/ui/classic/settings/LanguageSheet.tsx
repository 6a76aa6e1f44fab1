// The language choice that the classic settings open over themselves.
import { css, hex } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { Icon } from '../../kit/icons';
import { selectedLanguageSegment, type LanguageService } from '../../../app/languageService';
import { useLanguageService } from '../../../app/MyApp';
import { showBottomSheet } from '../../../app/navigation';
import { useAppStrings, type AppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { isTvDevice } from '../../../app/tv';
import { TvFocusFrame } from '../../kit/TvFocusFrame';
import { logPrint } from '../../../log';
import { errorText } from '../../../model/util';

/**
 * The green marks the current choice and the grey the others; the icon changes as well, so the
 * mark does not rest on colour alone.
 */
const checkGreen = hex('#4CAF50');
const markGrey = hex('#9E9E9E');

/** The language row's trailing text: "跟随系统 / Follow System" in both languages when nothing is stored. */
export function languageRowValue(locale: string): string {
  if (locale === '') return '跟随系统 / Follow System';
  // Only 'zh' gives the Chinese name; whatever else the segment function returns is shown as
  // English.
  return selectedLanguageSegment(locale) === 'zh' ? '中文' : 'English';
}

/**
 * The order here is the order on screen. The two language names are fixed and not translated, so
 * readers can find their own language whatever the app is set to. Each entry takes the service as
 * an argument, which keeps this a plain function without hooks.
 */
function options(strings: AppStrings): { code: '' | 'zh' | 'en'; label: string; run: (s: LanguageService) => Promise<void> }[] {
  return [
    { code: '', label: strings.pick('跟随系统', 'System') + ' / Follow System', run: (s) => s.setLanguageSystem() },
    { code: 'zh', label: '中文', run: (s) => s.setLanguageChinese() },
    { code: 'en', label: 'English', run: (s) => s.setLanguageEnglish() },
  ];
}

function LanguageSheet({ close }: { close: () => void }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const service = useLanguageService();
  // Read once: the sheet closes as soon as a choice is made.
  const current = selectedLanguageSegment(service.locale);
  const tv = isTvDevice();
  return (
    <div data-key="classic-language-sheet-body" style={{ padding: 20, color: css(theme.colors.text) }}>
      {/* A remote starts on the current choice; a phone opens without a framed row. */}
      <div tabIndex={tv ? undefined : -1} data-autofocus={tv ? undefined : ''} style={{ ...outfitTextStyle({ size: 18, weight: 600 }), outline: 'none' }}>
        {strings.pick('语言', 'Language')}
      </div>
      <div style={{ height: 16 }} />
      {options(strings).map((o) => {
        // The codes must match what selectedLanguageSegment returns. If none did, no row would be
        // checked and, on a TV, none would ask for the first focus.
        const selected = o.code === current;
        return (
          <TvFocusFrame
            key={o.code || 'system'}
            data-key={`classic-language-${o.code || 'system'}`}
            borderRadius={12}
            activateWithSpace
            autoFocus={tv && selected}
            onActivate={() => {
              // The change is started but not awaited, so the sheet closes at once. By the time a
              // failure arrives there is no sheet left to show it, and it goes to the log.
              o.run(service).catch((e) => logPrint(`[Settings] 切换语言失败: ${errorText(e)}`));
              close();
            }}
          >
            <div role="radio" aria-checked={selected} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 8px' }}>
              <Icon name={selected ? 'check_circle' : 'circle_outlined'} size={24} color={selected ? checkGreen : markGrey} />
              <span style={outfitTextStyle({ size: 16 })}>{o.label}</span>
            </div>
          </TvFocusFrame>
        );
      })}
    </div>
  );
}

/** Shows the language choice; resolves when it closes. */
export function showLanguageSheet(): Promise<void> {
  // While this is open the settings sheet below is no longer topmost, so its closeBeforeReconnect
  // leaves it alone. The wrapped close passes no result, and the final then makes the promise
  // resolve to undefined however the sheet was closed.
  return showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />, {
    key: 'classic-language-sheet',
    panelStyle: { borderRadius: '20px 20px 0 0' },
  }).then(() => undefined);
}
