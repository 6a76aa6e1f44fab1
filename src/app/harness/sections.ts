import type { ReactNode } from 'react';

/** A part of the harness page that a layer above the shell adds (the looks' screens), for review before they are reachable. */
export interface HarnessSection {
  readonly title: string;
  readonly render: () => ReactNode;
}

const sections: HarnessSection[] = [];

/** Adds a section; the development entry calls it before the harness page renders. */
export function addHarnessSection(section: HarnessSection): void {
  if (!sections.some((s) => s.title === section.title)) sections.push(section);
}

export function harnessSections(): readonly HarnessSection[] {
  return sections;
}
