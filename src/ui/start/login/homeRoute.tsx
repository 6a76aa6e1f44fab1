// Where the app goes once the splash and the login page are done: the home screen. It sits beside
// the login page, which its stand-in opens and which opens it. The home lives
// in the screens' layer above the shell, so it registers its page here at start-up; a build or a
// test without it gets a page that only decides between the placeholder and the login page.
import type { ReactNode } from 'react';
import { readAuthToken } from '../../../service/authToken';
import { showLoginPage } from './LoginPage';
import { PlaceholderPage } from '../PlaceholderPage';
import { ScreenState, useScreenState } from '../../../app/screenState';
import { useTheme } from '../../../app/theme';
import { css } from '../../../app/color';

let homePage: (() => ReactNode) | null = null;

/** The screens' layer hands the home screen's page here (null withdraws it). */
export function setHomePage(page: (() => ReactNode) | null): void {
  homePage = page;
}

/** The home screen's page, as the splash and a successful sign-in show it. */
export function homePageRoute(): ReactNode {
  return homePage ? homePage() : <SignedInHomeStandIn />;
}

/** Decides between the placeholder and the login page by whether a login token is stored. */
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
