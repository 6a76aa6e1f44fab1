/*
 * Renders the Harbor widgets under a theme and checks the roles, inline styles and callbacks that
 * reach the DOM, together with the pure layout helpers behind them. Most tests wrap their widgets
 * in a theme provider, find elements by data-key and compare colours with values computed from the
 * same theme. The navigation and sheet tests start the app harness with renderApp first, since
 * they push pages and sheets through the app's navigator. Animations are off during each test, and
 * the teardown undoes the shared overrides so that no test depends on the one before it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { css, hex, withOpacity } from '../../../app/color';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { appNavigator, showBottomSheet } from '../../../app/navigation';
import { AppTheme, artThemeData, ThemeContext, type AppThemeData } from '../../../app/theme';
import { resetFocusHighlightForTests } from '../focusHighlight';
import { mustKey, renderApp } from '../testSupport';
import { TextDirectionContext } from './common';
import { HarborPillButton, HarborSegmentedControl, HarborNodeBadge, fitTextScale, segmentPlacement } from './HarborControls';
import { HarborSectionCard, HarborSurfaceBox, HarborUsagePercent } from './HarborCards';
import { HarborListGroup, HarborListRow, HarborListTile } from './HarborList';
import { contentMargin, harborTopFade, HarborSubPage, subPagePadding, titleBarFade } from './HarborScaffold';
import { HarborSheetFrame } from './HarborSheets';
import { HarborIconButton, HarborIconButtonGroup, HarborTappable } from './HarborTappable';
import { roundedRectBorder, HarborTheme, useHarborSurface } from './tokens';

const light = AppTheme.light(hex('#FF007AFF'));

function InTheme({ children, theme = light }: { children: ReactNode; theme?: AppThemeData }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/**
 * Searches the whole document and returns the first match, so a key has to be unique among
 * everything mounted at that moment. It gives null when nothing matches, which the tests for
 * closed pages rely on.
 */
const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

beforeEach(() => setPlatformDisablesAnimationsForTests(true));
afterEach(() => {
  cleanup();
  // Passing undefined removes the override, where false would be an override of its own. The focus
  // highlight and the prototype spies are global as well and would otherwise carry over into the
  // next test.
  setPlatformDisablesAnimationsForTests(undefined);
  resetFocusHighlightForTests();
  vi.restoreAllMocks();
});

describe('tappable and icon buttons', () => {
  it('without onTap it does not react, takes no focus and reports itself disabled', () => {
    // pressable is set on purpose: the missing onTap alone has to be enough to disable the widget.
    render(
      <InTheme>
        <HarborTappable shape={roundedRectBorder(8)} pressable dataKey="t" tooltip="Refresh">
          x
        </HarborTappable>
      </InTheme>,
    );
    const t = byKey('t')!;
    expect(t.getAttribute('aria-disabled')).toBe('true');
    expect(t.getAttribute('aria-label')).toBe('Refresh');
    expect(t.tabIndex).toBe(-1);
  });

  it('shows its focus ring only while the user navigates by keys', () => {
    render(
      <InTheme>
        <HarborTappable shape={roundedRectBorder(8)} onTap={() => {}} dataKey="t">
          x
        </HarborTappable>
      </InTheme>,
    );
    const t = byKey('t')!;
    // The pointer event comes before the focus, so the element gains focus while the last input
    // was a pointer.
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerdown'));
      t.focus();
    });
    expect(t.querySelector('[data-outline]')).toBeNull();
    act(() => {
      // Focusing an element that already has focus fires no event. The blur makes the second focus
      // a real one, this time after a key press.
      t.blur();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
      t.focus();
    });
    expect(t.querySelector('[data-outline]')).not.toBeNull();
  });

  it('a busy icon button shows the spinner, ignores taps and keeps the full text colour', () => {
    const onTap = vi.fn();
    render(
      <InTheme>
        <HarborIconButton icon="refresh" tooltip="Refresh" onTap={onTap} busy dataKey="b" />
      </InTheme>,
    );
    const b = byKey('b')!;
    expect(b.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
    // Busy is not the same as disabled: the button refuses taps, yet its spinner keeps the
    // undimmed onSurface colour.
    expect((b.querySelector('[role="progressbar"]') as HTMLElement).style.borderColor).toBe(css(light.colors.onSurface));
  });

  it('a selected button in a group is filled with primary; the others stay transparent', () => {
    render(
      <InTheme>
        <HarborIconButtonGroup>
          <HarborIconButton icon="grid_view" onTap={() => {}} dataKey="a" />
          <HarborIconButton icon="list" onTap={() => {}} selected dataKey="b" />
        </HarborIconButtonGroup>
        <HarborIconButton icon="sort" onTap={() => {}} dataKey="c" />
      </InTheme>,
    );
    // Colour 0 has zero alpha, so an unselected button lets the group's own background show
    // through.
    expect(byKey('a')!.style.background).toBe(css(0));
    expect(byKey('b')!.style.background).toBe(css(light.colors.primary));
    // Outside a group a button stands on the nested surface.
    expect(byKey('c')!.style.background).toBe(css(HarborTheme.of(light).cardSurface));
  });
});

describe('list group, tile and row', () => {
  function Group({ n }: { n: number }) {
    return (
      <InTheme>
        <HarborListGroup rows={Array.from({ length: n }, (_, i) => <HarborListRow key={i} title={`Row ${i}`} onTap={() => {}} dataKey={`r${i}`} />)} />
      </InTheme>
    );
  }
  // A divider's element stays in the DOM while it is hidden and only loses its content. Counting
  // elements with children therefore gives the visible ones, while the bare selector counts all
  // that exist.
  const visibleDividers = () => [...document.querySelectorAll('[data-divider]')].filter((d) => d.children.length > 0).length;
  /** Top-left, top-right, bottom-right, bottom-left. */
  const radius = (k: string) => {
    // A corner that was never set reads as an empty string, so it is written as 0px to make all
    // rows comparable.
    const st = byKey(k)!.style;
    return [st.borderTopLeftRadius, st.borderTopRightRadius, st.borderBottomRightRadius, st.borderBottomLeftRadius].map((r) => r || '0px').join(' ');
  };

  it('a group of one row is rounded on all four corners and has no divider; of three, only the ends are rounded', () => {
    render(<Group n={1} />);
    expect(radius('r0')).toBe('24px 24px 24px 24px');
    expect(document.querySelectorAll('[data-divider]')).toHaveLength(0);
    // Without this the first group would stay mounted and byKey('r0') would still find its single
    // row, rounded on all corners.
    cleanup();
    render(<Group n={3} />);
    expect([radius('r0'), radius('r1'), radius('r2')]).toEqual(['24px 24px 0px 0px', '0px 0px 0px 0px', '0px 0px 24px 24px']);
    expect(document.querySelectorAll('[data-divider]')).toHaveLength(2);
  });

  it('pressing the second of three rows hides the dividers below the first and the second; releasing shows them again', () => {
    // A DOM without layout reports sizes of 0, which leave no room for a hairline: dividerRect
    // returns null when the indent meets the end inset. A row of 300 by 56 px gives the dividers
    // something to draw.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(56);
    render(<Group n={3} />);
    expect(visibleDividers()).toBe(2);
    // The pressed row loses the line above it, which belongs to the first row, as well as its own.
    // Three rows have just these two dividers, so the count drops from 2 to 0.
    act(() => void fireEvent.pointerDown(byKey('r1')!, { pointerId: 1 }));
    expect(visibleDividers()).toBe(0);
    act(() => void fireEvent.pointerUp(byKey('r1')!, { pointerId: 1 }));
    expect(visibleDividers()).toBe(2);
  });

  it('a tile outside any group is rounded all round and never draws a divider', () => {
    render(
      <InTheme>
        <HarborListTile dataKey="t">x</HarborListTile>
      </InTheme>,
    );
    expect(radius('t')).toBe('24px 24px 24px 24px');
    expect(document.querySelector('[data-divider]')).toBeNull();
  });

  it('a tap anywhere on an enabled row with a switch toggles it; on a disabled row nothing happens and the switch is disabled too', () => {
    // The switch value is controlled from outside, so the row needs an owner that stores what
    // onChanged reports; otherwise a tap could not be seen in aria-checked.
    function Row({ enabled }: { enabled: boolean }) {
      const [on, setOn] = useState(false);
      return <HarborListRow title="IPv6" switchValue={on} onChanged={setOn} enabled={enabled} dataKey={enabled ? 'on' : 'off'} />;
    }
    render(
      <InTheme>
        <Row enabled />
        <Row enabled={false} />
      </InTheme>,
    );
    // The click lands on the row itself and not on the switch inside it, which shows that the
    // whole row is the target.
    act(() => void fireEvent.click(byKey('on')!));
    expect(byKey('on')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');
    act(() => void fireEvent.click(byKey('off')!));
    const sw = byKey('off')!.querySelector('[role="switch"]')!;
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(sw.getAttribute('aria-disabled')).toBe('true');
    // The switch has no text of its own, so it has to carry the row's title as its accessible
    // name.
    expect(sw.getAttribute('aria-label')).toBe('IPv6');
  });

  it('a destructive row shows its title and icon in the error colour; a disabled row dims its colours to 38 %', () => {
    render(
      <InTheme>
        <HarborListRow title="Log out" icon="logout" destructive onTap={() => {}} dataKey="d" />
        <HarborListRow title="Off" enabled={false} dataKey="x" />
      </InTheme>,
    );
    const title = byKey('d')!.querySelector('.hbr-clamp') as HTMLElement;
    expect(title.style.color).toBe(css(light.colors.error));
    expect((byKey('d')!.querySelector('[data-icon="logout"]') as HTMLElement).style.color).toBe(css(light.colors.error));
    // The 38 % is applied to the alpha of onSurface, so the expected value is built with
    // withOpacity and not with a blended colour.
    expect((byKey('x')!.querySelector('.hbr-clamp') as HTMLElement).style.color).toBe(css(withOpacity(light.colors.onSurface, 0.38)));
  });
});

describe('cards, surfaces and usage', () => {
  // Prints the surface level that its position in the tree resolves to, which turns the context
  // value into text the test can compare.
  function Level({ k }: { k: string }) {
    return <span data-key={k}>{useHarborSurface()}</span>;
  }

  it('a card without a title has no header; boxes nest card, block, inset and stay inset deeper down', () => {
    render(
      <InTheme>
        <HarborSectionCard dataKey="card">
          <Level k="in-card" />
          <HarborSurfaceBox radius={20} dataKey="box1">
            <Level k="in-box1" />
            <HarborSurfaceBox radius={10} dataKey="box2">
              <HarborSurfaceBox radius={10} dataKey="box3">
                <Level k="in-box3" />
              </HarborSurfaceBox>
            </HarborSurfaceBox>
          </HarborSurfaceBox>
        </HarborSectionCard>
      </InTheme>,
    );
    expect(byKey('card')!.querySelector('[role="heading"]')).toBeNull();
    // Each box moves one level on from its parent: the card gives card, box1 gives block, box2
    // gives inset. box3 has no deeper level to take and remains inset.
    expect([byKey('in-card')!.textContent, byKey('in-box1')!.textContent, byKey('in-box3')!.textContent]).toEqual(['card', 'block', 'inset']);
    const t = HarborTheme.of(light);
    expect(byKey('box1')!.style.background).toBe(css(t.blockSurface));
    expect(byKey('box3')!.style.background).toBe(css(t.insetSurface));
  });

  // The colour is chosen from the exact fraction and the text from the rounded one. So 0.899 reads
  // 90% but is still primary, while 0.9 reads the same and is already warning. Fractions outside 0
  // to 1 are clamped in the text: 1.4 reads 100% and -0.2 reads 0%.
  it.each([
    [0.899, 'primary', '90%'],
    [0.9, 'warning', '90%'],
    [1.4, 'warning', '100%'],
    [-0.2, 'primary', '0%'],
  ] as const)('usage %f shows the %s colour and reads %s', (f, colour, text) => {
    render(
      <InTheme>
        <HarborUsagePercent fraction={f} dataKey="u" />
      </InTheme>,
    );
    const u = byKey('u')!;
    expect(u.getAttribute('aria-valuetext')).toBe(text);
    expect(u.dataset.color).toBe(css(colour === 'primary' ? light.colors.primary : HarborTheme.of(light).warning));
  });
});

describe('small controls', () => {
  it('a tone pill without onTap is a plain label; with it, a button', () => {
    render(
      <InTheme>
        <HarborPillButton label="Connected" tone="ok" dataKey="plain" />
        <HarborPillButton label="Buy" tone="primary" onTap={() => {}} dataKey="btn" />
      </InTheme>,
    );
    expect(byKey('plain')!.getAttribute('role')).toBeNull();
    // The label must also have no pressable ancestor, or it would still react to a press although
    // it has no button role.
    expect(byKey('plain')!.closest('[data-pressable]')).toBeNull();
    expect(byKey('btn')!.getAttribute('role')).toBe('button');
    expect(byKey('btn')!.closest('[data-pressable]')).not.toBeNull();
  });

  it('tapping the selected segment does nothing; tapping another calls onChanged once; a muted control still reacts', () => {
    // 306 px splits into three segments of 100 px with two gaps of 3 px, the same numbers as in
    // the placement test below.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(306);
    const onChanged = vi.fn();
    const options = ['rule', 'global', 'direct'].map((v) => ({ value: v, label: v, icon: 'public' }));
    render(
      <InTheme>
        <HarborSegmentedControl options={options} value="rule" onChanged={onChanged} muted dataKey="seg" />
      </InTheme>,
    );
    // Segment keys end in the option's index, so seg-0 is the current value 'rule' and seg-2 is
    // 'direct'.
    fireEvent.click(byKey('seg-0')!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(byKey('seg-2')!);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('direct');
  });

  it('places segments with 3 px gaps, the first at the right end in right-to-left', () => {
    expect(segmentPlacement(0, 3, 306, false)).toEqual({ x: 0, width: 100 });
    // The third segment starts after two widths and two gaps: 2 × (100 + 3) = 206. In
    // right-to-left the first segment takes that same place.
    expect(segmentPlacement(2, 3, 306, false)).toEqual({ x: 206, width: 100 });
    expect(segmentPlacement(0, 3, 306, true)).toEqual({ x: 206, width: 100 });
  });

  it('a node badge without text shows the globe', () => {
    render(
      <InTheme>
        <HarborNodeBadge text="" dataKey="n" />
        <HarborNodeBadge text="HK" dataKey="h" />
      </InTheme>,
    );
    expect(byKey('n')!.querySelector('[data-icon="public_rounded"]')).not.toBeNull();
    expect(byKey('h')!.textContent).toBe('HK');
  });

  // The scale is the room divided by the measured width, held between the minimum 0.75 and 1. 100
  // / 200 would be 0.5 and is raised to 0.75; 100 / 110 is used as it is, about 0.909. Text that
  // fits is never enlarged, and unbounded room counts as fitting.
  it.each([
    [100, 200, 0.75],
    [100, 110, 100 / 110],
    [100, 90, 1],
    [Infinity, 500, 1],
  ])('a text %i px wide in %i px of room shows at %f of its size', (available, measured, scale) => {
    expect(fitTextScale(available, measured, 0.75)).toBeCloseTo(scale, 9);
  });
});

describe('scaffold and sub-page', () => {
  it('has 16 px margins on a phone and centres the content on a wide screen', () => {
    expect(contentMargin(400, 528)).toBe(16);
    // (800 - 528) / 2 = 136 px on each side. At 400 px the same sum is negative, so the 16 px
    // minimum applies.
    expect(contentMargin(800, 528)).toBe(136);
    expect(subPagePadding(412, 16)).toBe(16);
    // 152 px on each side leaves 720 px for the content. At a width of exactly 720 nothing is left
    // to share out, so the given minimum of 0 stands.
    expect(subPagePadding(1024, 16)).toBe(152);
    expect(subPagePadding(720, 0)).toBe(0);
  });

  it('fades from 90 % down to the stop, then eases out to transparent at the bottom', () => {
    const fade = harborTopFade(hex('#FFFFFFFF'), 24 / 112);
    // Drops the gradient's first argument and splits at the commas between stops, but not at those
    // inside rgba(). The gradient's own closing bracket stays on the last stop, hence the 100%)
    // below.
    const stops = fade.slice(fade.indexOf(',') + 1).split(/,(?![^(]*\))/).map((s) => s.trim());
    expect(stops).toHaveLength(10);
    // 90 % of 255 rounds to an alpha of 230, and 230 / 255 prints as 0.902. The second stop is 24
    // / 112 = 21.429 %.
    expect(stops[0]).toBe('rgba(255, 255, 255, 0.902) 0%');
    expect(stops[1]).toBe('rgba(255, 255, 255, 0.902) 21.429%');
    expect(stops[9]!.endsWith('100%)')).toBe(true);
    expect(stops[9]!.startsWith('rgba(255, 255, 255, 0)')).toBe(true);
  });

  it('a title bar\'s fade is whole down to the bar\'s bottom, so nothing scrolled shows under its text and buttons', () => {
    const fade = titleBarFade(hex('#FFFFFFFF'), 72);
    const stops = fade.slice(fade.indexOf(',') + 1).split(/,(?![^(]*\))/).map((s) => s.trim());
    // 72 / 88 = 81.818 %, so the fade reaches 16 px past the 72 px bar and only that part is
    // see-through.
    expect(stops.slice(0, 2)).toEqual(['#ffffff 0%', '#ffffff 81.818%']);
    expect(stops).toHaveLength(10);
    expect(stops[9]).toBe('rgba(255, 255, 255, 0) 100%)');
  });

  it('a sub-page shown as the first page has no back button; pushed, it has one that goes back', async () => {
    await renderApp(() => (
      <InTheme>
        <HarborSubPage title="First" dataKey="first" />
      </InTheme>
    ));
    expect(mustKey('first').querySelector('[data-key="hbr-sub-page-back"]')).toBeNull();
    let popped!: Promise<unknown>;
    await act(async () => {
      // push returns a promise that settles when the page is popped. It is kept here so the test
      // can wait for the back button's effect.
      popped = appNavigator().push(
        <InTheme>
          <HarborSubPage title="Second" dataKey="second" />
        </InTheme>,
      );
    });
    await act(async () => fireEvent.click(mustKey('second').querySelector('[data-key="hbr-sub-page-back"]')!));
    await expect(popped).resolves.toBeUndefined();
    expect(byKey('second')).toBeNull();
  });
});

describe('sheet frame', () => {
  it('while its owner refuses to close, the close button, the barrier and BACK ask first', async () => {
    await renderApp(() => <div />);
    let answer = false;
    // The guard reads the variable at each call, so changing answer later lets the same open sheet
    // close.
    const guard = vi.fn(() => answer);
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = showBottomSheet(() => (
        <InTheme>
          <HarborSheetFrame title="Add profile" closeGuard={guard}>
            body
          </HarborSheetFrame>
        </InTheme>
      ));
    });
    let settled = false;
    // A promise cannot be asked whether it is still pending, so this flag records it. The async
    // act calls below let pending callbacks run before the flag is checked.
    void closed.then(() => (settled = true));
    await act(async () => fireEvent.click(mustKey('hbr-sheet-close')));
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    // One call for each way of closing: the button, the barrier and Escape. A way that skipped the
    // guard would lower the count even if the sheet stayed open.
    expect(guard).toHaveBeenCalledTimes(3);
    expect(settled).toBe(false);
    answer = true;
    await act(async () => fireEvent.click(mustKey('hbr-sheet-close')));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('under an art theme', () => {
  it('takes its surfaces from the art look it is shown in', () => {
    const art = artThemeData({ skin: 'minimal', brightness: 'light' });
    render(
      <InTheme theme={art}>
        <TextDirectionContext.Provider value="ltr">
          <HarborSectionCard dataKey="c">x</HarborSectionCard>
        </TextDirectionContext.Provider>
      </InTheme>,
    );
    expect(byKey('c')!.style.background).toBe(css(HarborTheme.of(art).cardSurface));
    // If both themes had the same card colour, the check above would also pass for a card that
    // ignored its provider.
    expect(HarborTheme.of(art).cardSurface).not.toBe(HarborTheme.of(light).cardSurface);
  });
});
