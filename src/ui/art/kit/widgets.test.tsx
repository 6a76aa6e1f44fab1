/*
 * Renders the kit's widgets under chosen skins and checks what a user or a screen reader meets:
 * text, roles, ARIA states, taps and the inline styles that set a skin apart. Elements are found
 * by their data-key, and taps are sent as click events to that element. Layout is not measured;
 * sizes are read from the declared styles, and the one case that needs widths supplies them
 * itself.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArtSkinTheme, useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { setTextMeasureBackendForTests } from '../../kit/measureText';
import { keyed, renderArt } from './artKit.testSupport';
import { ArtButton, ArtIconButton, ArtSegmentedControl, ArtSwitch } from './controls';
import { ArtPageHeader } from './header';
import { ArtRingGauge } from './meters';
import { ArtControlTile, ArtGroupRow, ArtIndexCell, ArtSettingsRow, ArtSettingsSection } from './rows';
import { ArtCard, ArtEqualColumns } from './surfaces';
import { ArtLatencyBadge, ArtTag } from './tags';

// The text measure and the motion setting are overrides outside the rendered tree, so unmounting
// does not undo them and each is reset by hand.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setTextMeasureBackendForTests(undefined);
  setPlatformDisablesAnimationsForTests(undefined);
});

/**
 * Stands in for a name from outside that contains HTML. Put in as text it shows up literally;
 * parsed as markup it would create an img element.
 */
const MARKUP = '<img src=x onerror="window.__artRan=1">';
/**
 * Wrapped in act so that state changes caused by the click are rendered before the next assertion.
 */
const press = (key: string) => act(() => void fireEvent.click(keyed(key)));

describe('ArtButton and ArtIconButton', () => {
  it('without onPressed: 40 % opacity and no taps; busy: a spinner at full opacity, still no taps', () => {
    const onPressed = vi.fn();
    // The busy button has a handler, so its silence comes from being busy. The busy icon button
    // has none and still shows at full opacity, which means that busy outranks the look of a
    // missing handler.
    renderArt(
      <>
        <ArtButton data-key="off" label="Off" />
        <ArtButton data-key="busy" label="Busy" icon="bolt" busy onPressed={onPressed} />
        <ArtIconButton data-key="icon-busy" icon="refresh" tooltip="Refresh" busy />
      </>,
    );
    expect(keyed('off').style.opacity).toBe('0.4');
    expect(keyed('off').getAttribute('aria-disabled')).toBe('true');
    expect(keyed('busy').style.opacity).toBe('1');
    expect(keyed('busy').querySelector('[role="progressbar"]')).not.toBeNull();
    // The spinner takes the icon's place instead of joining it.
    expect(keyed('busy').querySelector('[data-icon]')).toBeNull();
    press('busy');
    expect(onPressed).not.toHaveBeenCalled();
    expect(keyed('icon-busy').style.opacity).toBe('1');
  });

  it.each(['aurora', 'editorial', 'minimal'] as const)('%s: a ghost button has neither fill nor border; editorial labels are capitals', (skin) => {
    renderArt(<ArtButton data-key="g" label="Ghost" variant="ghost" onPressed={() => {}} />, { skin });
    // The element with the key takes the taps and carries the state; the visible face is its first
    // child.
    const face = keyed('g').firstElementChild as HTMLElement;
    expect(face.style.background).toBe('rgba(0, 0, 0, 0)');
    expect(face.style.border).toBe('');
    expect(keyed('g').textContent).toBe(skin === 'editorial' ? 'GHOST' : 'Ghost');
  });

  // In aurora the corner is half the height, which makes the button a pill; editorial has square
  // corners.
  it.each([
    ['aurora', '38px', '19px'],
    ['editorial', '36px', '0px'],
    ['minimal', '34px', '6px'],
  ] as const)('%s button: %s high, corner %s', (skin, height, radius) => {
    renderArt(<ArtButton data-key="b" label="Go" onPressed={() => {}} />, { skin });
    const face = keyed('b').firstElementChild as HTMLElement;
    expect([face.style.height, face.style.borderRadius]).toEqual([height, radius]);
  });
});

describe('ArtSegmentedControl', () => {
  const items = [
    { value: 'Rule', label: 'Rule', 'data-key': 's-rule' },
    { value: 'Global', label: 'Global', 'data-key': 's-global' },
    { value: 'Direct', label: 'Direct', 'data-key': 's-direct' },
  ];

  it('the selected segment does not react; another one reports its value', () => {
    const onChanged = vi.fn();
    renderArt(<ArtSegmentedControl items={items} selected="Rule" onChanged={onChanged} />);
    // Choosing the current value again must not look like a change to the caller.
    press('s-rule');
    expect(onChanged).not.toHaveBeenCalled();
    press('s-direct');
    expect(onChanged).toHaveBeenCalledWith('Direct');
  });

  it('editorial: numbered capitals, a rule left of every segment but the first', () => {
    renderArt(<ArtSegmentedControl items={items} selected="Global" onChanged={() => {}} />, { skin: 'editorial' });
    const face = (k: string) => keyed(k).firstElementChild as HTMLElement;
    // Each rule belongs to the segment on its right, so three segments get two rules, one at each
    // join and none at the outer edge.
    expect(face('s-rule').style.borderLeft).toBe('');
    expect(face('s-global').style.borderLeft).not.toBe('');
    expect(face('s-direct').style.borderLeft).not.toBe('');
    // The number is the segment's place in the list, padded to two digits. It sits in the same
    // text content as the label, so the two join without a space.
    expect(keyed('s-direct').textContent).toBe('03DIRECT');
  });
});

describe('ArtSwitch', () => {
  it('slides over 320 ms on the back-out curve, and jumps under reduced motion', () => {
    const { unmount } = renderArt(<ArtSwitch data-key="sw" value />);
    const thumb = () => keyed('sw').firstElementChild as HTMLElement;
    expect(thumb().style.transform).toBe('translateX(18px)');
    // The last control value, 1.275, lies above 1, so the thumb runs a little past its end and
    // comes back.
    expect(thumb().style.transition).toContain('320ms cubic-bezier(0.175, 0.885, 0.32, 1.275)');
    expect(keyed('sw').getAttribute('aria-checked')).toBe('true');
    // Both renders use the same key, so the first has to go before the second is looked up.
    unmount();
    renderArt(<ArtSwitch data-key="sw" value={false} />, { reduceMotion: true });
    expect(thumb().style.transition).toBe('none');
    expect(thumb().style.transform).toBe('translateX(0px)');
  });
});

describe('ArtCard and the inverted scope', () => {
  // Reads the theme at the place where it is rendered and writes it into data attributes, which
  // makes a theme changed by a surrounding card visible to the test.
  function Probe() {
    const art = useArtSkinTheme();
    return <span data-key="probe" data-text={css(art.text)} data-bright={art.brightness} />;
  }

  it('without callbacks or label it has no press effect and adds nothing to accessibility', () => {
    renderArt(<ArtCard data-key="c">x</ArtCard>);
    expect(keyed('c').getAttribute('role')).toBeNull();
    expect(keyed('c').getAttribute('aria-label')).toBeNull();
    expect(keyed('c').querySelector('[role="button"]')).toBeNull();
  });

  it('a highlighted editorial card draws its content in the inverted palette', () => {
    renderArt(
      <ArtCard highlighted onTap={() => {}} data-key="c">
        <Probe />
      </ArtCard>,
      { skin: 'editorial', brightness: 'dark' },
    );
    const dark = ArtSkinTheme.resolve('editorial', 'dark');
    // Plain text takes the uninverted page colour on the text-coloured fill.
    expect((keyed('c').querySelector('[data-inverted]') as HTMLElement).style.color).toBe(css(dark.background).toLowerCase());
    // Inside the card the text colour is the dark page's background and the brightness reads
    // light, so nested widgets adapt without knowing about the highlight. The attribute keeps the
    // colour string as written, while the style checks in this suite compare in lower case.
    expect(keyed('probe').dataset.text).toBe(css(dark.background));
    expect(keyed('probe').dataset.bright).toBe('light');
    expect(keyed('c').getAttribute('aria-current')).toBe('true');
  });

  it('equal columns share the width and stretch to the tallest', () => {
    renderArt(
      <div data-key="cols">
        <ArtEqualColumns>
          <div />
          <div style={{ height: 40 }} />
          <div />
        </ArtEqualColumns>
      </div>,
    );
    const grid = keyed('cols').firstElementChild as HTMLElement;
    // The count comes from the number of children. A minimum of 0 instead of auto lets a column
    // become narrower than its content, without which a wide child would take width from the
    // others.
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid.style.alignItems).toBe('stretch');
  });
});

describe('settings rows', () => {
  it('a section of one row has no divider, of three has two', () => {
    const { unmount } = renderArt(<ArtSettingsSection data-key="s" rows={[<ArtSettingsRow key="a" title="A" />]} />);
    expect(keyed('s').querySelectorAll('[data-divider]')).toHaveLength(0);
    unmount();
    renderArt(<ArtSettingsSection data-key="s" rows={['A', 'B', 'C'].map((t) => <ArtSettingsRow key={t} title={t} />)} />, { skin: 'minimal' });
    // Dividers stand between rows only, one fewer than there are rows.
    expect(keyed('s').querySelectorAll('[data-divider]')).toHaveLength(2);
  });

  it('with a leading widget the icon is left out; a toggled row is a switch, a tappable one a button', () => {
    renderArt(
      <>
        <ArtSettingsRow data-key="lead" title="Lead" icon="bolt" leading={<span data-key="mine" />} />
        <ArtSettingsRow data-key="toggle" title="Toggle" toggled={false} onTap={() => {}} />
        <ArtSettingsRow data-key="tap" title="Tap" onTap={() => {}} chevron />
      </>,
    );
    // Both an icon and a leading widget were passed, and only the widget may show.
    expect(keyed('lead').querySelector('[data-icon]')).toBeNull();
    expect(keyed('lead').contains(keyed('mine'))).toBe(true);
    expect([keyed('toggle').getAttribute('role'), keyed('toggle').getAttribute('aria-checked')]).toEqual(['switch', 'false']);
    expect(keyed('tap').getAttribute('role')).toBe('button');
    expect(keyed('tap').querySelector('[data-icon="chevron_right_rounded"]')).not.toBeNull();
  });

  it('a group row shows the name’s initial, the type and the node, and outside names as plain text', () => {
    // The displayed name starts with a space, dashes and an angle bracket, and the initial skips
    // them all to reach the i of img, shown as a capital. A delay of 0 counts as a failure, so the
    // failure text appears in place of a figure.
    renderArt(<ArtGroupRow data-key="g" group={{ name: MARKUP, type: 'url-test' }} name={` -- ${MARKUP}`} nodeText={MARKUP} delay={0} failureText="Timeout" onTap={() => {}} />);
    expect(keyed('g').querySelector('[data-initial]')!.textContent).toBe('I');
    expect(keyed('g').textContent).toContain(`URLTest · ${MARKUP}`);
    expect(keyed('g').textContent).toContain('Timeout');
    // Had any of the three outside strings been parsed as HTML, an img element would be found
    // here.
    expect(keyed('g').querySelector('img')).toBeNull();
  });

  it('the selected index cell ignores taps', () => {
    const onTap = vi.fn();
    renderArt(
      <>
        <ArtIndexCell data-key="one" number={1} label="Rule" selected first onTap={onTap} />
        <ArtIndexCell data-key="two" number={2} label="Global" selected={false} onTap={onTap} />
      </>,
      { skin: 'editorial' },
    );
    press('one');
    expect(onTap).not.toHaveBeenCalled();
    press('two');
    // Both cells share one callback, so a count of 1 proves that only the second tap got through.
    expect(onTap).toHaveBeenCalledTimes(1);
    // Numbered like the editorial segments, but the label keeps its case.
    expect(keyed('two').textContent).toBe('02Global');
  });

  it('an active control tile in warning shows its status in the warning colour', () => {
    renderArt(<ArtControlTile data-key="t" icon="lan" title="LAN" status="Pending" active warning onTap={() => {}} />, { skin: 'aurora', brightness: 'light' });
    // Looks for the div whose complete text is the status; an ancestor that holds the title as
    // well has a longer text and does not match.
    const status = [...keyed('t').querySelectorAll('div')].find((d) => d.textContent === 'Pending')!;
    expect(status.style.color).toBe(css(ArtSkinTheme.resolve('aurora', 'light').warning).toLowerCase());
    // The warning changes the colour only; the tile is still announced as pressed.
    expect(keyed('t').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('tags and badges', () => {
  it('editorial: a neutral tag has a hairline frame, an error tag a danger one', () => {
    renderArt(
      <>
        <ArtTag data-key="n" label="neutral" tone="neutral" />
        <ArtTag data-key="e" label="err" tone="err" />
      </>,
      { skin: 'editorial', brightness: 'light' },
    );
    const t = ArtSkinTheme.resolve('editorial', 'light');
    // The theme's border is the colour that the palette calls hairline.
    expect(keyed('n').style.border).toContain(css(t.border).replace(/ /g, ' '));
    expect(keyed('e').style.border).toContain(css(t.danger).toLowerCase());
    expect(keyed('e').textContent).toBe('ERR');
  });

  it('a testing badge ignores taps; a failed delay shows the failure text without a dot; editorial pads to three digits', () => {
    const onTap = vi.fn();
    renderArt(
      <>
        <ArtLatencyBadge data-key="t" testing onTap={onTap} failureText="Timeout" />
        <ArtLatencyBadge data-key="f" delay={0} failureText="Timeout" />
        <ArtLatencyBadge data-key="ok" delay={5} failureText="Timeout" onTap={onTap} />
      </>,
      { skin: 'editorial' },
    );
    press('t');
    expect(onTap).not.toHaveBeenCalled();
    expect(keyed('f').textContent).toBe('Timeout');
    // The dot is drawn only for a delay above 0, so a failure is told by text and colour.
    expect(keyed('f').querySelector('[data-dot]')).toBeNull();
    expect(keyed('ok').textContent).toBe('005 ms');
    expect(keyed('ok').querySelector('[data-dot]')).not.toBeNull();
    press('ok');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('page header', () => {
  it('without actions there is no action area', () => {
    renderArt(<ArtPageHeader title="Proxies" pageNumber={2} kicker="Proxies" />, { skin: 'editorial' });
    expect(document.querySelector('[data-key="art-header-actions"]')).toBeNull();
  });

  it('the editorial masthead shows the day the page is built, and a long title shrinks to one line', () => {
    // Every character 30 px wide: the 16-letter title needs 480 px of a 300 px line.
    setTextMeasureBackendForTests((text) => Array.from(text).length * 30);
    // Set on the prototype, so every element reports 300 px, whichever one the header measures.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    // Months count from 0 in this constructor, so 0 is January and prints as 01. The fixed day
    // keeps the result independent of when the test runs.
    renderArt(<ArtPageHeader title="Configurations x" pageNumber={3} kicker="Profiles" today={new Date(2025, 0, 7)} actions={[<span key="a" />]} />, { skin: 'editorial' });
    expect(keyed('art-masthead-date').textContent).toBe('2025.01.07');
    expect(keyed('art-page-header').textContent).toContain('Nº 03 — PROFILES');
    const fit = keyed('art-page-header').querySelector('[data-fit-scale]') as HTMLElement;
    // The title's tracking takes 0.69 px from each of 16 characters, so 480 px become 468.96 and
    // the scale is about 0.640. Ignoring the tracking would give 0.625, which is outside the
    // tolerance.
    expect(Number(fit.dataset.fitScale)).toBeCloseTo(300 / (16 * 30 - 16 * 0.69), 2);
    // The title is scaled down whole, not cut short with an ellipsis.
    expect(fit.textContent).toBe('CONFIGURATIONS X');
  });
});

describe('ring gauge', () => {
  // Null stands for no reading yet. The single circle counted at the end is the track, which stays
  // visible so that the gauge keeps its place.
  it('without a value shows only the track', () => {
    renderArt(<ArtRingGauge data-key="r" value={null} arcColor={0xff00ff00} trackColor={0xff333333} />);
    const path = keyed('r').querySelector('path')!;
    expect(path.getAttribute('d')).toBe('');
    expect(keyed('r').querySelectorAll('circle')).toHaveLength(1);
  });
});
