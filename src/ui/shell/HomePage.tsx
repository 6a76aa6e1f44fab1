// The home screen: it creates the connection controller, hands it the presenter while it is
// shown, starts the home's sync, and shows the loading view, a template shell or the classic
// dashboard. When the home goes away the controller is detached and disposed. Each look is a chunk
// of its own: the chosen one starts loading when the home opens, beside the first load, and the
// loading view stays until it is in.
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { useThemeService } from '../../app/MyApp';
import { ScreenState, useScreenState } from '../../app/screenState';
import type { ThemeService, UiTemplate } from '../../app/themeService';
import { AppController, templateShellTab } from '../../core/controller';
import { logPrint } from '../../log';
import { errorText } from '../../model/util';
import { HomeLoadingView } from './HomeLoadingView';
import { LookLoadBoundary } from './lazyView';
import { HomeNavigation } from './navigation';
import { createHomePresenter } from './presenter';
import { defaultHomeView, templateShellFor } from './templateShells';

/** Starts loading the home of a template, so that it is in by the time the first load is done. */
export function preloadHomeLook(template: UiTemplate): Promise<void> {
  return (templateShellFor(template) ?? defaultHomeView()).preload();
}

export type HomeControllerFactory = () => AppController;

export class HomeScreenState extends ScreenState {
  private made: AppController | null = null;
  private nav: HomeNavigation | null = null;

  constructor(
    private readonly create: HomeControllerFactory,
    private readonly themeService: ThemeService,
  ) {
    super();
  }

  /** Made on first use, so that a state React creates and throws away never makes one. */
  get controller(): AppController {
    return (this.made ??= this.create());
  }

  get navigation(): HomeNavigation {
    return (this.nav ??= new HomeNavigation(this.controller, this.themeService));
  }

  protected override onStart(): void {
    const controller = this.controller;
    controller.attach(createHomePresenter({ controller, screen: this, navigation: this.navigation }));
    void controller.startHome().catch((e: unknown) => logPrint(`Home start failed: ${errorText(e)}`));
  }

  protected override onEnd(): void {
    const controller = this.controller;
    controller.detach();
    controller.dispose();
  }
}

export interface HomePageProps {
  /** Makes the home's controller (tests hand one with their own bridge and clock). */
  createController?: HomeControllerFactory;
}

export function HomePage({ createController }: HomePageProps) {
  const themeService = useThemeService();
  const state = useScreenState(() => new HomeScreenState(createController ?? (() => new AppController()), themeService));
  const controller = state.controller;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const template = themeService.uiTemplate;
  useEffect(() => {
    preloadHomeLook(template).catch((e: unknown) => logPrint(`Home look preload failed: ${errorText(e)}`));
  }, [template]);

  // During the first load "打开设置" always opens the classic sheet, whatever look is chosen.
  const loadingView = <HomeLoadingView loadingStage={snapshot.loadingStage} loadTrouble={snapshot.loadTrouble} onOpenSettings={() => controller.openSettings()} />;
  let home = loadingView;
  if (!snapshot.initialLoading) {
    const shell = templateShellFor(template);
    if (shell) {
      home = <shell.Shell controller={controller} tab={templateShellTab} navigation={state.navigation} />;
    } else {
      const DefaultHome = defaultHomeView().View;
      home = <DefaultHome controller={controller} snapshot={snapshot} navigation={state.navigation} />;
    }
  }
  return (
    <LookLoadBoundary fallback={loadingView}>
      <Suspense fallback={loadingView}>{home}</Suspense>
    </LookLoadBoundary>
  );
}
