// The looks hand the home what it shows here, so that the home shows them without importing a
// look: the art and Harbor looks their template shells, the classic look the default home (the
// dashboard of every template without a shell, and of every TV) and the settings sheet it opens.
//
// A look registers its shell lazily, so that its code is a chunk of its own, fetched only when its
// template is the one shown (never on a TV, which always shows the classic home). Its register.ts
// names the shell's module, as a dynamic import, and the component that module exports:
//
//   export function registerHarborLook(): void {
//     registerLazyTemplateShell('harbor', () => import('./HarborShell'), 'HarborShell');
//     ...
//   }
//
// The import must stay a dynamic one written there, and nothing that the entry imports statically
// (register.ts, the shell, the kit, the controller) may import the shell's module or the pages
// under it, or their code lands in the first chunk again (scripts/firstChunk.test.ts names the
// modules that did; `npm run bench -- bundle` prints each look's chunk). The home starts the fetch as
// soon as it opens, beside its first load, and shows its loading view until the chunk is in.
// `registerTemplateShell` with a component is the eager form, for tests and stand-ins.
import type { ComponentType, ReactNode } from 'react';
import { artSkinOf, type UiTemplate } from '../../app/themeService';
import { isTvDevice } from '../../app/tv';
import type { AppControllerApi, ControllerSnapshot } from '../../core/controller';
import type { SharedValue } from '../../core/controller/shared';
import { lazyView, type LazyView } from './lazyView';
import type { HomeNavigation } from './navigation';

export interface TemplateShellProps {
  readonly controller: AppControllerApi;
  /** The tab to show (0 first tab, 2 profiles, 3 settings or tools); the shell follows and updates it. */
  readonly tab: SharedValue<number>;
  /** The home's actions that open other screens. */
  readonly navigation: HomeNavigation;
}

export type TemplateShellKind = 'art' | 'harbor';

interface RegisteredShell {
  readonly Shell: ComponentType<TemplateShellProps>;
  readonly preload: () => Promise<void>;
}

const shells = new Map<TemplateShellKind, RegisteredShell>();

/** A look registers (or, with null, withdraws) its shell, already loaded. */
export function registerTemplateShell(kind: TemplateShellKind, shell: ComponentType<TemplateShellProps> | null): void {
  if (shell) shells.set(kind, { Shell: shell, preload: () => Promise.resolve() });
  else shells.delete(kind);
}

/**
 * A look registers its shell as a module to fetch when the home first shows its template: `load`
 * is the dynamic import of the module, `name` the shell component it exports.
 */
export function registerLazyTemplateShell<K extends string, M extends { readonly [key in K]: (props: TemplateShellProps) => ReactNode }>(
  kind: TemplateShellKind,
  load: () => Promise<M>,
  name: K,
): void {
  const view = lazyView<K, M>(load, name) as unknown as LazyView<TemplateShellProps>;
  shells.set(kind, { Shell: view.View, preload: view.preload });
}

export function templateShellKindOf(template: UiTemplate): TemplateShellKind | null {
  if (template === 'harbor') return 'harbor';
  return artSkinOf(template) ? 'art' : null;
}

/** The shell that stands in for the classic dashboard for a template; none on a TV, which is always classic. */
export function templateShellFor(
  template: UiTemplate,
): { kind: TemplateShellKind; Shell: ComponentType<TemplateShellProps>; preload: () => Promise<void> } | null {
  if (isTvDevice()) return null;
  const kind = templateShellKindOf(template);
  const shell = kind ? shells.get(kind) : undefined;
  return kind && shell ? { kind, ...shell } : null;
}

export interface DefaultHomeProps {
  readonly controller: AppControllerApi;
  readonly snapshot: ControllerSnapshot;
  readonly navigation: HomeNavigation;
}

/** Opens the default look's settings sheet over the home; settles when it closes. */
export type SettingsSheetOpener = (controller: AppControllerApi) => Promise<void>;

let defaultHome: LazyView<DefaultHomeProps> | null = null;
let settingsSheet: (() => Promise<SettingsSheetOpener>) | null = null;

/**
 * The classic look registers its dashboard as the default home, fetched when the home first shows
 * it, and its settings sheet, fetched when first opened. The same rules as for a template shell
 * hold: the imports are dynamic ones written in its register.ts.
 */
export function registerLazyDefaultHome<K extends string, M extends { readonly [key in K]: (props: DefaultHomeProps) => ReactNode }>(
  load: () => Promise<M>,
  name: K,
  loadSettingsSheet: () => Promise<SettingsSheetOpener>,
): void {
  defaultHome = lazyView<K, M>(load, name) as unknown as LazyView<DefaultHomeProps>;
  settingsSheet = loadSettingsSheet;
}

/** The default home; the entry registers it before the first page shows. */
export function defaultHomeView(): LazyView<DefaultHomeProps> {
  if (!defaultHome) throw new Error('no default home is registered: the entry registers the classic look first');
  return defaultHome;
}

/** The settings sheet's opener, fetched on first use; null when no look registered one. */
export async function loadSettingsSheet(): Promise<SettingsSheetOpener | null> {
  return settingsSheet ? settingsSheet() : null;
}
