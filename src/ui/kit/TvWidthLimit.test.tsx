/*
 * Renders the width limit once as on a phone and twice as on a TV, and checks the DOM that
 * results.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { setTvDeviceForTests } from '../../app/tv';
import { TvWidthLimit } from './TvWidthLimit';

afterEach(() => {
  cleanup();
  // The device setting outlives a render, so it is put back for whatever test runs next.
  setTvDeviceForTests(false);
});

it('on a TV holds the content to 760 px (or the width given) in the middle; on a phone leaves it as it is', () => {
  setTvDeviceForTests(false);
  const phone = render(<TvWidthLimit><p data-testid="c">x</p></TvWidthLimit>);
  // The paragraph itself is the first child: no wrapper was added.
  expect(phone.container.firstElementChild!.tagName).toBe('P');
  phone.unmount();
  setTvDeviceForTests(true);
  const tv = render(<TvWidthLimit><p>x</p></TvWidthLimit>);
  const inner = tv.container.querySelector('[data-tv-width-limit] > div') as HTMLElement;
  expect(inner.style.maxWidth).toBe('760px');
  tv.unmount();
  const login = render(<TvWidthLimit maxWidth={560}><p>x</p></TvWidthLimit>);
  expect((login.container.querySelector('[data-tv-width-limit] > div') as HTMLElement).style.maxWidth).toBe('560px');
});
