// The art and Harbor looks hand the home their shells here, so that the home shows them without
// importing a look. A template whose shell is not registered is shown as the classic dashboard.
import type { ComponentType } from 'react';
import { artSkinOf, type UiTemplate } from '../../app/themeService';
import { isTvDevice } from '../../app/tv';
import type { AppControllerApi } from '../../core/controller';
import type { SharedValue } from '../../core/controller/shared';
import type { HomeNavigation } from './navigation';

export interface TemplateShellProps {
  readonly controller: AppControllerApi;
  /** The tab to show (0 first tab, 2 profiles, 3 settings or tools); the shell follows and updates it. */
  readonly tab: SharedValue<number>;
  /** The home's actions that open other screens. */
  readonly navigation: HomeNavigation;
}

export type TemplateShellKind = 'art' | 'harbor';

const shells = new Map<TemplateShellKind, ComponentType<TemplateShellProps>>();

/** A look registers (or, with null, withdraws) its shell. */
export function registerTemplateShell(kind: TemplateShellKind, shell: ComponentType<TemplateShellProps> | null): void {
  if (shell) shells.set(kind, shell);
  else shells.delete(kind);
}

export function templateShellKindOf(template: UiTemplate): TemplateShellKind | null {
  if (template === 'harbor') return 'harbor';
  return artSkinOf(template) ? 'art' : null;
}

/** The shell that stands in for the classic dashboard for a template; none on a TV, which is always classic. */
export function templateShellFor(template: UiTemplate): { kind: TemplateShellKind; Shell: ComponentType<TemplateShellProps> } | null {
  if (isTvDevice()) return null;
  const kind = templateShellKindOf(template);
  const Shell = kind ? shells.get(kind) : undefined;
  return kind && Shell ? { kind, Shell } : null;
}
