import type { CSSProperties } from 'react';
import { css, withOpacity, type Argb } from '../../app/color';
import { usePageRoute } from '../../app/frame';
import { Icon } from '../kit/icons';
import { useThemeService } from '../../app/MyApp';
import { appNavigator } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { AppTheme, ThemeContext, themeCssVariables, useTheme } from '../../app/theme';
import { TvFocusFrame } from '../kit/TvFocusFrame';
import { profileCountsLabel, ProfileKind, type Profile } from '../../model/profile';
import { blueAccent } from './colors';

export interface ClassicNodeRowContentProps {
  title: string;
  subtitle: string;
  titleStyle?: CSSProperties;
  subtitleStyle?: CSSProperties;
  trailingColour: Argb;
}

/** The content of the classic home's node card: a server badge, the two texts, a chevron. */
export function ClassicNodeRowContent({ title, subtitle, titleStyle, subtitleStyle, trailingColour }: ClassicNodeRowContentProps) {
  return (
    <div data-key="classic-node-row" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ borderRadius: '50%', padding: 10, background: css(withOpacity(blueAccent, 0.2)), display: 'inline-flex', flex: 'none' }}>
        <Icon name={57829} size={20} color={blueAccent} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 16, marginRight: 8, display: 'flex', flexDirection: 'column' }}>
        <span data-key="classic-node-row-title" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...titleStyle }}>
          {title}
        </span>
        <span data-key="classic-node-row-subtitle" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...subtitleStyle }}>
          {subtitle}
        </span>
      </div>
      <Icon name={57926} color={trailingColour} />
    </div>
  );
}

/** The node card's row under the name the home screen knows it by (the node above the group title). */
export const NodeSummaryRow = ClassicNodeRowContent;

export interface ClassicProfilesPageProps {
  profiles: readonly Profile[];
  activeProfileId: string;
}

function kindLabel(strings: ReturnType<typeof useAppStrings>, kind: ProfileKind): string {
  if (kind === ProfileKind.quillon) return strings.pick('订阅', 'Subscription');
  if (kind === ProfileKind.url) return strings.pick('链接', 'Link');
  return strings.pick('文件', 'File');
}

/**
 * The profile manager that the classic settings open, drawn in the Harbor theme of the stored seed
 * colour and the current brightness. For now it lists the profiles and marks the active one.
 */
export function ClassicProfilesPage({ profiles, activeProfileId }: ClassicProfilesPageProps) {
  const outer = useTheme();
  const seed = useThemeService().hbrSeedColor;
  const theme = outer.brightness === 'dark' ? AppTheme.dark(seed) : AppTheme.light(seed);
  return (
    <ThemeContext.Provider value={theme}>
      <ProfilesList profiles={profiles} activeProfileId={activeProfileId} style={themeCssVariables(theme) as CSSProperties} />
    </ThemeContext.Provider>
  );
}

function ProfilesList({ profiles, activeProfileId, style }: ClassicProfilesPageProps & { style: CSSProperties }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const route = usePageRoute();
  const c = theme.colors;
  return (
    <div data-key="classic-profiles-page" style={{ ...style, minHeight: '100%', background: css(c.background), color: css(c.onSurface), fontFamily: theme.fontFamily }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px 8px' }}>
        <TvFocusFrame data-key="classic-profiles-back" borderRadius={20} label={strings.pick('返回', 'Back')} onActivate={() => route?.pop()}>
          <span style={{ display: 'inline-flex', padding: 8 }}>
            <Icon name="arrow_back" size={22} color={c.primary} />
          </span>
        </TvFocusFrame>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{strings.pick('配置管理', 'Profiles')}</h1>
      </div>
      <div style={{ margin: '8px 16px', borderRadius: 16, overflow: 'hidden', background: css(c.surfaceContainer) }}>
        {profiles.map((p, i) => {
          const active = p.id === activeProfileId;
          return (
            <div
              key={p.id}
              data-key={`classic-profile-${p.id}`}
              data-active={active ? 'true' : 'false'}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderTop: i === 0 ? undefined : `1px solid ${css(c.outlineVariant)}` }}
            >
              <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.label}</span>
                <span style={{ fontSize: 13, color: css(c.onSurfaceVariant) }}>
                  {kindLabel(strings, p.kind)}
                  {p.stats ? ' · ' + profileCountsLabel(strings, p.stats.proxies, p.stats.groups) : ''}
                </span>
              </div>
              {active ? <Icon name="check_circle" size={22} color={c.primary} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Pushes the profiles page. */
export function openClassicProfilesPage(props: ClassicProfilesPageProps): Promise<unknown> {
  return appNavigator().push(<ClassicProfilesPage {...props} />, { key: 'classic-profiles' });
}
