// Where the app goes once the splash and the login page are done: the home screen. The home
// screen's work (its controller signs the user out to the login page when there is no account)
// is not built yet; until it is, the page below stands in for it.
import type { ReactNode } from 'react';
import { readAuthToken } from '../service/authToken';
import { showLoginPage } from './login/LoginPage';
import { PlaceholderPage } from './PlaceholderPage';
import { ScreenState, useScreenState } from './screenState';
import { useTheme } from './theme';
import { css } from './color';

/**
 * The home screen's page, as the splash and a successful sign-in show it. The home screen
 * replaces the body of this function with its own page.
 */
export function homePageRoute(): ReactNode {
  return <SignedInHomeStandIn />;
}

/** Decides between the home page and the login page by whether a login token is stored. */
class HomeStandInState extends ScreenState {
  signedIn = false;

  protected override onStart(): void {
    void this.whenLoaded(
      readAuthToken(),
      (token) => {
        if (token === null) void showLoginPage(this.navigator());
        else this.signedIn = true;
      },
      () => void showLoginPage(this.navigator()),
    );
  }
}

function SignedInHomeStandIn() {
  const state = useScreenState(() => new HomeStandInState());
  const theme = useTheme();
  if (!state.signedIn) return <div data-key="home-deciding" style={{ position: 'absolute', inset: 0, background: css(theme.colors.background) }} />;
  return <PlaceholderPage />;
}
