/*
 * Draws a plain page that tells which device layout, language and theme the app has picked, with
 * an e-mail box to try text entry. Each fact goes through `Row`, which shows it as text and also
 * puts it in `data-value`, so it can be read without depending on the wording. What is typed, on a
 * TV or a phone, lands in one piece of local state and is echoed below the field; nothing is sent
 * or stored, and the continue button stays disabled.
 */
import { useState } from 'react';
import { AppButton } from '../kit/buttons';
import { css } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { Icon } from '../kit/icons';
import { appTitle, useThemeService } from '../../app/MyApp';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { isTvDevice } from '../../app/tv';
import { TvTextField } from '../kit/TvTextField';

/** The first page until the start-up page exists: shows the look, the language and the layout family. */
export function PlaceholderPage() {
  const strings = useAppStrings();
  const theme = useTheme();
  const themeService = useThemeService();
  const tv = isTvDevice();
  // Both kinds of field write here. The phone input is controlled by this value, so it must be
  // updated on each change or typing would have no effect; the TV field is given no value and just
  // reports its changes.
  const [email, setEmail] = useState('');
  const c = theme.colors;
  return (
    <div data-key="placeholder-page" style={{ maxWidth: 560, margin: '0 auto', padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={outfitTextStyle({ size: 28, weight: 700, color: c.text })}>{appTitle}</div>
      <div className="qn-card" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Row icon={tv ? 'tv' : 'smartphone'} dataKey="placeholder-layout" value={tv ? 'tv' : 'phone'}>
          {tv ? strings.pick('电视布局', 'TV layout') : strings.pick('手机布局', 'Phone layout')}
        </Row>
        <Row icon="translate" dataKey="placeholder-locale" value={strings.localeName}>
          {strings.pick('中文', 'English')}
        </Row>
        <Row icon="palette" dataKey="placeholder-theme" value={`${theme.look}-${theme.brightness}`}>
          {`${themeService.uiTemplate} · ${theme.look} · ${theme.brightness}`}
        </Row>
      </div>
      {tv ? (
        <TvTextField
          data-key="placeholder-email"
          keyboardTitle={strings.pick('邮箱', 'Email')}
          label={strings.pick('邮箱', 'Email')}
          hint="name@example.com"
          autoFocus
          onChanged={setEmail}
        />
      ) : (
        <input
          data-key="placeholder-email"
          type="email"
          placeholder="name@example.com"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          style={{ height: 48, padding: '0 14px', borderRadius: 12, border: `1px solid ${css(c.outline)}`, background: css(c.surfaceContainer), color: css(c.onSurface), font: 'inherit' }}
        />
      )}
      <div data-key="placeholder-email-value" style={{ color: css(c.onSurfaceVariant) }}>
        {email}
      </div>
      <AppButton kind="filled" data-key="placeholder-continue" disabled>
        {strings.pick('继续', 'Continue')}
      </AppButton>
    </div>
  );
}

/**
 * The visible text follows the language while `value` does not: the layout row reads "TV layout"
 * or its Chinese wording, yet `data-value` is `tv` for both.
 */
function Row({ icon, children, dataKey, value }: { icon: string; children: React.ReactNode; dataKey: string; value: string }) {
  return (
    <div data-key={dataKey} data-value={value} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Icon name={icon} size={22} />
      <span>{children}</span>
    </div>
  );
}
