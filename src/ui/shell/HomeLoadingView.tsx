/*
 * Draws a centred spinner with the stage text below it and, while loadTrouble is set, a help panel
 * whose button calls onOpenSettings. The view holds no state and starts no work: the caller passes
 * new props as the load moves on, and the panel comes and goes with the flag. Background and text
 * colours follow the current theme, while the spinner, the warning icon and the button keep fixed
 * accents.
 */
import { css, hex, withOpacity } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { Icon } from '../kit/icons';
import { useMotionDuration } from '../../app/motion';
import { useTheme } from '../../app/theme';
import { isTvDevice } from '../../app/tv';
import { TvFocusFrame } from '../kit/TvFocusFrame';
import '../kit/progress.css';

// The view keeps the classic look's accents in every look: it shows before any look's home does.
const blueAccent = hex('#448AFF');
/**
 * Used for the icon of the help panel alone; the spinner and the settings button take the blue.
 */
const amber = hex('#FFC107');

/**
 * All three are required. The stage text is used twice, as the visible line and as the spinner's
 * accessible label, so a screen reader gets the same wording.
 */
export interface HomeLoadingViewProps {
  /** The controller's stage text ("正在初始化..." at first). */
  loadingStage: string;
  /** A subscription download failed during the load: show the help panel. */
  loadTrouble: boolean;
  /** "打开设置": always the classic settings sheet, whatever look is chosen. */
  onOpenSettings: () => void;
}

/** What the home shows while its first load runs, in every look (its texts exist in Chinese only). */
export function HomeLoadingView({ loadingStage, loadTrouble, onOpenSettings }: HomeLoadingViewProps) {
  // The settings button is mounted together with the help panel, so on a TV its request for focus
  // comes when trouble appears, not when the view first shows.
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // Time of the second of the spinner's two animations: 1200 gives "1s, 1200ms". A result of 0
  // turns the whole value into "0s", so the fixed one-second animation stops too, instead of
  // running on alone.
  const pulse = useMotionDuration(1200);
  // Opaque white on dark and opaque black on light. The panel uses it at 5% for its fill and 10%
  // for its border, so it stands out slightly from either background.
  const line = dark ? 0xffffffff : 0xff000000;
  return (
    <div
      data-key="home-loading-view"
      style={{
        minHeight: '100%',
        background: css(theme.colors.background),
        color: css(theme.colors.onSurface),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 480, width: '100%' }}>
        <div
          role="progressbar"
          aria-label={loadingStage}
          className="qn-glow-spinner"
          style={{ ['--qn-spinner-accent' as string]: css(blueAccent), ['--qn-spinner-glow' as string]: css(withOpacity(blueAccent, 0.3)), animationDuration: pulse ? `1s, ${pulse}ms` : '0s' }}
        />
        <div data-key="home-loading-stage" style={{ ...outfitTextStyle({ size: 16, weight: 500 }), marginTop: 24, textAlign: 'center' }}>
          {loadingStage}
        </div>
        <div style={{ height: 48 }} />
        {loadTrouble ? (
          <div
            data-key="home-load-trouble"
            style={{
              alignSelf: 'stretch',
              borderRadius: 12,
              padding: 16,
              background: css(withOpacity(line, 0.05)),
              border: `1px solid ${css(withOpacity(line, 0.1))}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <Icon name={58236} size={20} color={amber} />
              <span style={{ ...outfitTextStyle({ size: 14, weight: 600 }), marginLeft: 8 }}>加载遇到问题？</span>
            </div>
            <div style={{ ...outfitTextStyle({ size: 13, height: 1.6 }), marginTop: 12, whiteSpace: 'pre-line' }}>{'• 更换 API 下载节点\n• 检查网络连接'}</div>
            <TvFocusFrame
              data-key="home-load-trouble-settings"
              borderRadius={8}
              autoFocus={isTvDevice()}
              onActivate={onOpenSettings}
              style={{ marginTop: 16, alignSelf: 'stretch' }}
            >
              <div
                style={{
                  ...outfitTextStyle({ size: 14, weight: 500, color: blueAccent }),
                  border: `1px solid ${css(blueAccent)}`,
                  borderRadius: 8,
                  padding: '12px 0',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                }}
              >
                <Icon name={58751} size={18} />
                打开设置
              </div>
            </TvFocusFrame>
          </div>
        ) : null}
      </div>
    </div>
  );
}
