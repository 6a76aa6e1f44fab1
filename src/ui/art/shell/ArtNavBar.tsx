// The art shell's navigation bar, one look per skin: the minimal bar with its sliding indicator,
// the editorial bar of numbered ink cells, and the aurora glass pill floating over the pages with
// the page behind it blurred. Every item takes an equal share of the row and selects its tab.
import type { CSSProperties, ReactNode } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { alphaOf, css, withOpacity, type Argb } from '../../../app/color';
import { artPalette } from '../../kit/artPalette';
import { Icon } from '../../kit/icons';
import { useSafeAreaInsets } from '../../kit/layout';
import { cssSigmaBlurFilter } from '../../kit/shadow';
import { easeOutCubic } from '../../kit/springs';
import { textStyleCss } from '../../kit/textStyle';
import { oneLine } from '../common';
import { ArtSoftShadow, artMonoStyle, artSheetShadows, artTextStyle } from '../kit';

/**
 * Icons are numeric codes handed to Icon. The minimal and aurora bars swap icon for selectedIcon
 * on the current item; the editorial bar draws neither and shows the item's position as a number
 * instead.
 */
export interface ArtNavItem {
  readonly icon: number;
  readonly selectedIcon: number;
  /**
   * Serves both as the visible text under the icon or number and as the item's aria-label.
   */
  readonly label: string;
  /**
   * True draws a plain dot without a count.
   */
  readonly badge: boolean;
}

export interface ArtNavBarProps {
  /**
   * Position is identity here: the index serves as React key, as the number in the data-key and as
   * the value given to onSelect.
   */
  readonly items: readonly ArtNavItem[];
  /** Index into items. */
  readonly current: number;
  /**
   * Also called when the current item is pressed again, since nothing compares the index with
   * current. The bars hold no selection of their own, so the look changes only when the parent
   * passes a new current.
   */
  readonly onSelect: (index: number) => void;
}

/**
 * Shared by the pill itself and auroraPillRoom, so the space kept clear follows a change made
 * here. The pill is border-box, so its 1px borders are inside this height.
 */
export const AURORA_PILL_HEIGHT = 66;
export const AURORA_PILL_MAX_WIDTH = 460;
/**
 * One less than half the height of 66, which makes the ends almost half circles. The shadow takes
 * the same radius so that it follows the pill's outline.
 */
export const AURORA_PILL_RADIUS = 32;
export const AURORA_BLUR_SIGMA = 24;

/** The aurora pill's gap above the screen's bottom edge, for the bottom inset. */
export function auroraPillGap(bottomInset: number): number {
  // The gap is at least 16: an inset of 0 gives 10 + 6 = 16, while an inset of 34 gives 34 + 6 =
  // 40.
  return Math.max(bottomInset, 10) + 6;
}

/** How much of the pages' bottom the floating pill covers (the pages keep their content clear of it). */
export function auroraPillRoom(bottomInset: number): number {
  // Measured from the screen's bottom edge, so the inset is already counted: 0 gives 66 + 16 = 82,
  // and 34 gives 66 + 40 = 106.
  return AURORA_PILL_HEIGHT + auroraPillGap(bottomInset);
}

/**
 * Positioned absolutely, so it needs a parent with position relative that fits tightly around the
 * icon or digits; both places that draw it provide one. Being out of the flow, it can come and go
 * without shifting them.
 */
function Badge({ square, index }: { square: boolean; index: number }) {
  const p = artPalette(useArtSkinTheme());
  // On an icon the dot may sit on its corner (an icon's box has room at its edges); on the editorial
  // number it sits beside the digits, 2 above and 3 to the right of their top right corner.
  const place: CSSProperties = square ? { top: -2, left: 'calc(100% + 3px)' } : { top: -2, right: -3 };
  return <span data-key={`art-nav-badge-${index}`} style={{ position: 'absolute', ...place, width: 8, height: 8, borderRadius: square ? 0 : 4, background: css(p.success), pointerEvents: 'none' }} />;
}

/**
 * A flex basis of 0 with minWidth 0 keeps the shares equal however long a label is. The caller's
 * style is spread last and can override these defaults. Position relative is what the minimal
 * indicator and the editorial mark are placed against.
 */
function NavItemBox({ index, item, selected, onSelect, style, children }: { index: number; item: ArtNavItem; selected: boolean; onSelect: (i: number) => void; style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={item.label}
      aria-selected={selected}
      aria-current={selected ? 'page' : undefined}
      data-key={`art-nav-${index}`}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => onSelect(index)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onSelect(index);
        }
      }}
      style={{ flex: '1 1 0', minWidth: 0, cursor: 'pointer', outline: 'none', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation', userSelect: 'none', position: 'relative', ...style }}
    >
      {children}
    </div>
  );
}

function IconWithBadge({ name, size, color, badge, square, index }: { name: number; size: number; color: Argb; badge: boolean; square: boolean; index: number }) {
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <Icon name={name} size={size} color={color} />
      {badge ? <Badge square={square} index={index} /> : null}
    </span>
  );
}

/**
 * Each skin is its own component with its own hooks, so a skin change unmounts one bar and mounts
 * another. Any skin other than the two tested gets the minimal bar.
 */
export function ArtNavBar(props: ArtNavBarProps) {
  const art = useArtSkinTheme();
  if (art.skin === 'editorial') return <EditorialBar {...props} />;
  if (art.skin === 'aurora') return <AuroraBar {...props} />;
  return <MinimalBar {...props} />;
}

function MinimalBar({ items, current, onSelect }: ArtNavBarProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // A duration of 0 switches the transition off, and the indicator then changes width at once.
  const ms = useArtMotionDuration(200);
  return (
    <nav data-key="art-nav-bar" data-skin="minimal" style={{ position: 'relative', flex: 'none', background: css(p.backgroundAlt), borderTop: `1px solid ${css(p.hairline)}`, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ height: 56, display: 'flex' }}>
        {items.map((item, i) => {
          // Every item has its own indicator, centred at its top and 0 or 28 wide. On a change the
          // old one shrinks while the new one grows; nothing travels between items. A current
          // outside the list selects no item.
          const selected = i === current;
          return (
            <NavItemBox key={i} index={i} item={item} selected={selected} onSelect={onSelect} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span
                data-indicator=""
                style={{ position: 'absolute', top: 0, left: '50%', height: 2, borderRadius: 1, background: css(p.accent), width: selected ? 28 : 0, transform: 'translateX(-50%)', transition: ms > 0 ? `width ${ms}ms` : 'none' }}
              />
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, maxWidth: '100%', padding: '0 4px', boxSizing: 'border-box' }}>
                <IconWithBadge name={selected ? item.selectedIcon : item.icon} size={21} color={selected ? p.accent : p.textFaint} badge={item.badge} square={false} index={i} />
                <span style={{ ...textStyleCss(artTextStyle(art, 11, { weight: 500, height: 1.1, color: selected ? p.text : p.textFaint })), ...oneLine, marginTop: 4, maxWidth: '100%' }}>{item.label}</span>
              </div>
            </NavItemBox>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Selection inverts the cell: the text colour becomes the fill and the background colour becomes
 * the label. Numbers start at 1 and are padded to two digits, so index 0 shows 01 and index 9
 * shows 10. Nothing here is animated.
 */
function EditorialBar({ items, current, onSelect }: ArtNavBarProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  return (
    <nav data-key="art-nav-bar" data-skin="editorial" style={{ position: 'relative', flex: 'none', background: css(p.background), borderTop: `1.5px solid ${css(p.line)}`, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ height: 58, display: 'flex' }}>
        {items.map((item, i) => {
          const selected = i === current;
          // The divider is a left border from the second item on, so none is drawn at the bar's
          // outer edge.
          return (
            <NavItemBox
              key={i}
              index={i}
              item={item}
              selected={selected}
              onSelect={onSelect}
              style={{ background: selected ? css(p.text) : 'transparent', borderLeft: i > 0 ? `1px solid ${css(p.hairline)}` : undefined, padding: '0 6px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {selected ? <span data-mark="" style={{ position: 'absolute', top: 8, right: 4, width: 6, height: 6, background: css(p.accent) }} /> : null}
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
                <span style={{ position: 'relative', display: 'inline-flex', ...textStyleCss(artMonoStyle(art, selected ? p.accent : p.textFaint, 10, { letterSpacing: 1.0 })) }}>
                  {String(i + 1).padStart(2, '0')}
                  {item.badge ? <Badge square index={i} /> : null}
                </span>
                <span style={{ ...textStyleCss(artTextStyle(art, 14, { weight: 700, height: 1.1, color: selected ? p.background : p.textMuted })), ...oneLine, marginTop: 4, maxWidth: '100%' }}>{item.label}</span>
              </div>
            </NavItemBox>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Absolutely positioned, so unlike the other two bars it takes no room in the layout, and pages
 * must leave auroraPillRoom free themselves. The nav ignores the pointer and only the centred box
 * takes it back: in an 800 wide parent the nav is 768 and the pill 460, leaving 154 on each side
 * where presses reach the page.
 */
function AuroraBar({ items, current, onSelect }: ArtNavBarProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ms = useArtMotionDuration(260);
  const insets = useSafeAreaInsets();
  // Only the cell's fill and border fade; icon, label colour and weight switch at once.
  const transition = ms > 0 ? `background-color ${ms}ms ${easeOutCubic.css}, border-color ${ms}ms ${easeOutCubic.css}` : 'none';
  // Scales the colour's own alpha instead of replacing it: 255 becomes 0.82 and 128 about 0.41.
  // The blur behind the pill shows only because the fill stays translucent.
  const fill = withOpacity(p.surfaceOverlay, (alphaOf(p.surfaceOverlay) / 255) * 0.82);
  return (
    <nav
      data-key="art-nav-bar"
      data-skin="aurora"
      style={{ position: 'absolute', left: 16, right: 16, bottom: auroraPillGap(insets.bottom), display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 2 }}
    >
      <div style={{ width: '100%', maxWidth: AURORA_PILL_MAX_WIDTH, pointerEvents: 'auto' }}>
        <ArtSoftShadow shadows={artSheetShadows(art)} radius={AURORA_PILL_RADIUS}>
          <div
            data-key="art-nav-pill"
            style={{
              position: 'relative',
              height: AURORA_PILL_HEIGHT,
              boxSizing: 'border-box',
              borderRadius: AURORA_PILL_RADIUS,
              overflow: 'hidden',
              backdropFilter: cssSigmaBlurFilter(AURORA_BLUR_SIGMA),
              WebkitBackdropFilter: cssSigmaBlurFilter(AURORA_BLUR_SIGMA),
              background: css(fill),
              border: `1px solid ${css(p.line)}`,
              padding: '0 4px',
              display: 'flex',
            }}
          >
            {items.map((item, i) => {
              // The cell keeps a 1px border in both states, transparent when unselected, so
              // selecting it does not move its content. Its margins lie inside the NavItemBox, so
              // a press between two cells still selects one.
              const selected = i === current;
              return (
                <NavItemBox key={i} index={i} item={item} selected={selected} onSelect={onSelect} style={{ display: 'flex' }}>
                  <div
                    style={{
                      flex: 1,
                      minWidth: 0,
                      margin: '6px 3px',
                      borderRadius: 22,
                      boxSizing: 'border-box',
                      background: selected ? css(p.surfaceRaised) : 'transparent',
                      border: `1px solid ${selected ? css(p.hairline) : 'transparent'}`,
                      transition,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                      padding: '0 4px',
                    }}
                  >
                    <IconWithBadge name={selected ? item.selectedIcon : item.icon} size={22} color={selected ? p.accent : p.textMuted} badge={item.badge} square={false} index={i} />
                    <span style={{ ...textStyleCss(artTextStyle(art, 10.5, { height: 1.1, weight: selected ? 600 : 500, color: selected ? p.text : p.textMuted })), ...oneLine, marginTop: 3, maxWidth: '100%' }}>{item.label}</span>
                  </div>
                </NavItemBox>
              );
            })}
          </div>
        </ArtSoftShadow>
      </div>
    </nav>
  );
}
