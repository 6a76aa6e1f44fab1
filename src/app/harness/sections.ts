import type { ReactNode } from 'react';

/** A block of the development harness page that a later layer adds (the tool screens register theirs). */
export interface HarnessSection {
  title: string;
  render: () => ReactNode;
}

export const harnessSections: HarnessSection[] = [];

export function addHarnessSection(section: HarnessSection): void {
  if (!harnessSections.some((s) => s.title === section.title)) harnessSections.push(section);
}
