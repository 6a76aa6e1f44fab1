import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp, RootServicesProvider } from './MyApp';
import { ThemeService } from './themeService';
import { setTvDeviceSource } from '../model';
import { detectTvDevice, isTvDevice } from './tv';

export interface MainOptions {
  /** The element the app renders into. */
  root: HTMLElement;
  /** The first page of every frame (the entry hands the splash, which goes on to the login or home page). */
  firstPage: () => ReactNode;
}

/** The system bars: transparent over the app, light icons. */
function setSystemBarStyle(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#00000000';
}

/**
 * Starts the app on an installed platform: decides once whether this is a TV, loads the look so
 * the first frame already has it, then renders the root services and MyApp. The frame view must be
 * installed before (the entry does it).
 */
export async function main({ root, firstPage }: MainOptions): Promise<{ root: Root; themeService: ThemeService }> {
  await detectTvDevice();
  // The profile rules that hide things on a TV read the flag through the model's own seam.
  setTvDeviceSource(isTvDevice);
  setSystemBarStyle();
  const themeService = new ThemeService();
  await themeService.loaded;
  const reactRoot = createRoot(root);
  // Session replay stays off (the platform's analytics is a no-op without a project id), so the
  // capture wrapper adds nothing around the tree.
  reactRoot.render(
    <StrictMode>
      <RootServicesProvider themeService={themeService}>
        <MyApp firstPage={firstPage} />
      </RootServicesProvider>
    </StrictMode>,
  );
  return { root: reactRoot, themeService };
}
