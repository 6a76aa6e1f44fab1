/*
 * Renders Icon with one code point from its table and one outside it, and checks the name, text,
 * size and warning that result.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Icon } from './icons';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('draws a known code point by its name, and a code point not in the table as a blank box instead of failing', () => {
  // Keeps the expected warning out of the test output while still counting it.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { container } = render(
    <>
      <Icon name={61109} />
      <Icon name={1} size={20} />
    </>,
  );
  const [known, unknown] = [...container.querySelectorAll('[data-icon]')] as HTMLElement[];
  expect(known!.dataset.icon).toBe('backspace_outlined');
  expect(known!.textContent).toBe('backspace');
  expect(unknown!.textContent).toBe('');
  expect(unknown!.style.width).toBe('20px');
  // Exactly one call: the known icon must not warn.
  expect(warn).toHaveBeenCalledTimes(1);
});
