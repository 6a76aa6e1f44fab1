// The classic dashboard: the top bar (support, per-app proxy, refresh, settings), then the plan,
// the connect dial with the live speed, the mode chips and the node card. It only reads the
// controller's snapshot and calls its actions; every rule lives in the controller.
import { motion } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { css, white, withOpacity, hex } from '../../../app/color';
import { moveFocusWithinRow } from '../../kit/focusNav';
import { outfitTextStyle } from '../../../app/fonts';
import { Icon } from '../../kit/icons';
import { useMotionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { isTvDevice } from '../../../app/tv';
import { isActivationKey, TvFocusFrame } from '../../kit/TvFocusFrame';
import { activeProfileRefreshing, connectBeforeChoosingNode, refreshActiveProfile, type AppControllerApi, type ControllerSnapshot } from '../../../core/controller';
import { groupDisplayName, groupsForMode, prefixWithProfileLabel, primaryGroupForMode } from '../../../core/home';
import { profileRefreshActionFor, refreshActionLabel } from '../../../model/feedback';
import { ProfileKind } from '../../../model/profile';
import type { ProxyGroup } from '../../../model/proxyGroups';
import type { HomeNavigation } from '../../shell/navigation';
import { blueAccent, grey } from '../colors';
import { showNodeListSheet } from '../NodeListSheet';
import { useElementBox, useWindowHeight } from '../../kit/layout';
import { PlanPanel } from '../PlanPanel';
import { NodeSummaryRow } from '../pieces';
import { SpeedDisplay } from '../SpeedDisplay';
import { chipRowMargin, dashboardMetrics, displayModes, modeChipLabel, TV_COLUMN_MAX_WIDTH, type DashboardMetrics } from './homeLayout';
import './home.css';

/**
 * The far end of the connected dial's gradient, which starts from the blue accent.
 */
const purpleAccent = hex('#E040FB');
const updateDotGreen = hex('#4CAF50');
/**
 * Used for the bar itself and for the first guess at the body's height, so the two cannot drift
 * apart.
 */
const TOP_BAR_HEIGHT = 56;

/**
 * The snapshot is passed beside the controller so that one render works from one consistent state.
 * Of the navigation, this screen uses only the way to support; its other pages are opened through
 * the controller.
 */
export interface ClassicHomeProps {
  controller: AppControllerApi;
  snapshot: ControllerSnapshot;
  navigation: HomeNavigation;
}

/** The classic look's home once the first load is done. */
export function ClassicHome({ controller, snapshot, navigation }: ClassicHomeProps) {
  const theme = useTheme();
  const tv = isTvDevice();
  const bodyRef = useRef<HTMLDivElement>(null);
  // Measures the scrolling body, not the column inside it. The body's height comes from the space
  // the top bar leaves, so sizing the dial and gaps from it cannot change the measurement and
  // start a loop.
  const bodyHeight = useBodyHeight(bodyRef);
  // One set of sizes for the whole column. The column is at least as tall as the body and spreads
  // its spare room between the parts; when the parts need more, the body scrolls.
  const m = dashboardMetrics(bodyHeight, tv);
  return (
    <div
      data-key="classic-home"
      data-connected={snapshot.isConnected ? 'true' : 'false'}
      data-starting={snapshot.isStarting ? 'true' : 'false'}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: css(theme.colors.background), color: css(theme.colors.onSurface) }}
    >
      <TopBar controller={controller} snapshot={snapshot} navigation={navigation} />
      <div ref={bodyRef} className="qn-classic-home-body" data-key="classic-home-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <div
          data-key="classic-home-column"
          data-dial={m.dial}
          style={{
            minHeight: bodyHeight,
            boxSizing: 'border-box',
            maxWidth: tv ? TV_COLUMN_MAX_WIDTH : undefined,
            margin: '0 auto',
            padding: `0 ${m.sidePadding}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div>{snapshot.account ? <PlanPanel account={snapshot.account} onBuy={() => void controller.openBuyPlan()} /> : null}</div>
          <div style={{ height: m.gap, flex: 'none' }} />
          <ConnectDial controller={controller} snapshot={snapshot} metrics={m} />
          <div style={{ height: m.gap, flex: 'none' }} />
          <ModeChips controller={controller} snapshot={snapshot} />
          <div style={{ height: m.gapAfterChips, flex: 'none' }} />
          <NodeCard controller={controller} snapshot={snapshot} />
          <div style={{ height: m.lastGap, flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}

/** The body's height, followed as the window changes; before the first layout, the window's less the top bar. */
function useBodyHeight(ref: React.RefObject<HTMLElement | null>): number {
  const box = useElementBox(ref);
  // A height of 0 is treated as not measured yet, since sizes worked out from it would be useless.
  if (box && box.height > 0) return box.height;
  // With a window 720 high the guess is 720 - 56 = 664. It is never negative, even in a tiny
  // window, and where there is no window at all it is 800.
  return typeof window === 'undefined' ? 800 : Math.max(0, window.innerHeight - TOP_BAR_HEIGHT);
}

// ---------------------------------------------------------------- top bar

function BarButton({ dataKey, tooltip, onActivate, children }: { dataKey: string; tooltip: string; onActivate: () => void; children: ReactNode }) {
  // The frame takes focus and activation, by Space as well, while the inner box gives each button
  // the same 48 pixel square. That box is positioned so that a child such as the update dot can be
  // placed against its corner.
  return (
    <TvFocusFrame data-key={dataKey} label={tooltip} borderRadius={24} borderWidth={2} activateWithSpace onActivate={onActivate} style={{ flex: 'none' }}>
      <span title={tooltip} style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        {children}
      </span>
    </TvFocusFrame>
  );
}

function TopBar({ controller, snapshot, navigation }: ClassicHomeProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const iconColour = theme.colors.onSurface;
  // The kind of the active profile decides what refreshing means, and with it the button's label.
  const action = profileRefreshActionFor(snapshot.activeProfile.kind);
  // Swaps the icon for a spinner but does not disable the button, so it keeps its focus. A press
  // while busy still reaches refreshActiveProfile.
  const busy = activeProfileRefreshing(snapshot);
  const refresh = () => refreshActiveProfile(controller, snapshot);
  // Keys pressed on a button bubble up to the bar. The default is prevented only when focus really
  // moved, so other keys, and arrows with nowhere to go, keep their usual effect.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The remote walks along the bar: the buttons on the right lie over nothing else to reach them from.
    if (moveFocusWithinRow(e.currentTarget, e.key)) e.preventDefault();
  };
  return (
    <div data-key="classic-home-top-bar" onKeyDown={onKeyDown} style={{ height: TOP_BAR_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px', gap: 2 }}>
      <BarButton dataKey="classic-home-support" tooltip="联系客服" onActivate={() => void navigation.openSupport()}>
        <Icon name={58913} color={iconColour} />
      </BarButton>
      <div style={{ flex: '1 1 auto' }} />
      <BarButton dataKey="classic-home-per-app" tooltip="分应用代理" onActivate={() => void controller.openPerAppProxy()}>
        <Icon name={57487} color={iconColour} />
      </BarButton>
      <BarButton dataKey="classic-home-refresh" tooltip={refreshActionLabel(strings, action)} onActivate={refresh}>
        {busy ? (
          <span data-key="classic-home-refresh-busy" role="progressbar" className="qn-classic-home-spinner" style={{ borderColor: css(withOpacity(theme.colors.primary, 0.25)), borderTopColor: css(theme.colors.primary) }} />
        ) : (
          <Icon name={58644} color={iconColour} />
        )}
      </BarButton>
      <BarButton dataKey="classic-home-settings" tooltip="Settings" onActivate={() => controller.openSettings()}>
        <Icon name={58751} color={iconColour} />
        {snapshot.updateAvailable ? (
          <span data-key="classic-home-update-dot" style={{ position: 'absolute', top: 11, right: 11, width: 10, height: 10, borderRadius: 5, background: css(updateDotGreen) }} />
        ) : null}
      </BarButton>
    </div>
  );
}

// ---------------------------------------------------------------- connect dial

const greys = {
  light: { usable: ['#E0E0E0', '#BDBDBD'], unusable: ['#F0F0F0', '#E0E0E0'] },
  dark: { usable: ['#424242', '#2A2A2A'], unusable: ['#2E2E2E', '#222222'] },
} as const;

/**
 * The round connect button with the live speed below it. Connected and starting are separate flags
 * that can overlap, and the colours, shadow and icon each settle on their own which one wins.
 */
function ConnectDial({ controller, snapshot, metrics }: { controller: AppControllerApi; snapshot: ControllerSnapshot; metrics: DashboardMetrics }) {
  const theme = useTheme();
  const tv = isTvDevice();
  const dark = theme.brightness === 'dark';
  // Affects the look and data-usable only. Pressing the dial with an unusable profile still calls
  // the controller, which decides what happens. It is read from the controller while rendering, so
  // a change shows with the next render.
  const usable = controller.isProfileUsable;
  const { isConnected: connected, isStarting: starting } = snapshot;
  // Tracked everywhere, but it shows as a ring only on a TV.
  const [focused, setFocused] = useState(false);
  const dialRef = useRef<HTMLDivElement>(null);
  const grow = useMotionDuration(800);
  // Runs once per mount, so later snapshots do not pull focus back from another button. Preventing
  // the scroll keeps the body where it is.
  useEffect(() => {
    // The dial takes the screen's first focus, so Enter (the remote's Select) connects at once.
    dialRef.current?.focus({ preventScroll: true });
  }, []);

  // Shared by the click and the key handler; the result is not awaited, as progress comes back
  // through the snapshot.
  const toggle = () => void controller.toggleConnection();
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A div with the button role gets no click from the keyboard, so activation keys have to be
    // handled here. Other keys pass through untouched and can still move focus.
    if (!isActivationKey(e, true)) return;
    // Done before the repeat check below, so that a held Space does not scroll the body either.
    e.preventDefault();
    // Keeps the key press from being handled a second time by an element further up.
    e.stopPropagation();
    // Holding the key down toggles once.
    if (!e.repeat) toggle();
  };

  // Connected wins over everything; otherwise theme and usability pick a grey pair, for example
  // #2E2E2E to #222222 for an unusable profile in the dark theme. While the first connection is
  // starting the dial is thus still grey, with just its glow and icon lit. The accents are numbers
  // and go through css, the greys are already text.
  const pair = connected ? [css(blueAccent), css(purpleAccent)] : greys[dark ? 'dark' : 'light'][usable ? 'usable' : 'unusable'];
  const glowing = connected || starting;
  // Gathers the layers of one box-shadow value. Shadows take no room in the layout, so glow and
  // ring can come and go without moving the column.
  const shadows: string[] = [];
  // Starting is tested first, so a dial that is both starting and connected gets the wider glow.
  // An idle dial has a drop shadow only when the profile is usable; an unusable one lies flat.
  if (glowing) shadows.push(starting ? `0 0 50px 10px ${css(withOpacity(blueAccent, 0.4))}` : `0 0 30px 5px ${css(withOpacity(blueAccent, 0.4))}`);
  else if (usable) shadows.push(`0 8px 30px 5px ${css(withOpacity(0xff000000, dark ? 0.35 : 0.08))}`);
  // Needs both focus and a TV: the dial takes focus on opening, and elsewhere the ring would then
  // show without anyone having used the keyboard.
  const ring = focused && tv;
  // Added to the state's own shadow rather than replacing it, so a focused dial still shows
  // whether it is connected.
  if (ring) shadows.push(`0 0 0 4px ${dark ? css(white) : css(blueAccent)}`, `0 0 24px 2px ${css(withOpacity(blueAccent, 0.5))}`);
  const iconColour = glowing ? white : dark ? hex('#757575') : grey;

  // The click handler sits on the outer area, so the speed figures below the dial can be pressed
  // too. A click on the dial bubbles up to it and toggles once; a second click handler on the dial
  // itself would toggle twice.
  return (
    <div data-key="classic-dial-area" onClick={toggle} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', flex: 'none' }}>
      <div
        ref={dialRef}
        tabIndex={0}
        role="button"
        aria-label={connected ? 'Disconnect' : 'Connect'}
        aria-pressed={connected}
        data-key="classic-connect-dial"
        data-state={starting ? 'starting' : connected ? 'connected' : 'disconnected'}
        data-usable={usable ? 'true' : 'false'}
        data-focused={ring ? 'true' : 'false'}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: metrics.dial,
          height: metrics.dial,
          borderRadius: '50%',
          position: 'relative',
          outline: 'none',
          background: `linear-gradient(135deg, ${pair[0]}, ${pair[1]})`,
          boxShadow: shadows.join(', ') || 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${starting ? 1.05 : 1})`,
          transition: `transform ${grow}ms cubic-bezier(0.42, 0, 0.58, 1), box-shadow 300ms ease, background 300ms ease`,
        }}
      >
        <Icon name={58595} size={metrics.icon} color={iconColour} />
        {starting ? <span data-key="classic-dial-progress" className="qn-classic-dial-ring" style={{ borderTopColor: css(withOpacity(white, 0.3)) }} /> : null}
      </div>
      {connected ? <SpeedDisplay downRate={snapshot.downRate} upRate={snapshot.upRate} /> : null}
    </div>
  );
}

// ---------------------------------------------------------------- mode chips

function ModeChips({ controller, snapshot }: { controller: AppControllerApi; snapshot: ControllerSnapshot }) {
  const strings = useAppStrings();
  const theme = useTheme();
  // The chip margin follows the window's height, unlike the dial and gaps, which follow the
  // body's.
  const screenHeight = useWindowHeight();
  // The animation library counts in seconds, so 500 becomes 0.5. A duration of 0 also turns off
  // the starting opacity, and the row is simply there.
  const fade = useMotionDuration(500) / 1000;
  // Stays in milliseconds because it goes into CSS transitions.
  const change = useMotionDuration(200);
  const margin = chipRowMargin(screenHeight);
  const dark = theme.brightness === 'dark';
  return (
    <motion.div
      data-key="classic-mode-chips"
      initial={fade ? { opacity: 0 } : false}
      animate={{ opacity: 1 }}
      transition={{ duration: fade }}
      style={{ flex: 'none', margin: `0 ${margin}px` }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 4,
          padding: 4,
          borderRadius: 16,
          background: css(dark ? withOpacity(white, 0.06) : theme.colors.surface),
          boxShadow: dark ? undefined : `0 2px 10px ${css(withOpacity(0xff000000, 0.05))}`,
          opacity: snapshot.isConnected ? 1 : 0.5,
          transition: `opacity ${change}ms ease`,
        }}
      >
        {displayModes.map((mode) => {
          // The highlight follows the controller's mode, not the press, so a chip lights up once
          // the snapshot reports the change. The row is dimmed to half while disconnected, yet its
          // chips still work and a mode can be chosen beforehand.
          const selected = snapshot.currentMode === mode;
          // The mode is both the list key and the data-key, so a chip keeps its element, and with
          // it the focus, when the selection moves.
          return (
            <TvFocusFrame key={mode} data-key={mode} borderRadius={12} borderWidth={2} focusColor={white} onActivate={() => void controller.switchProxyMode(mode)}>
              <div
                data-selected={selected ? 'true' : 'false'}
                style={{
                  ...outfitTextStyle({ size: 15, weight: selected ? 700 : 500, color: selected ? white : grey }),
                  textAlign: 'center',
                  padding: '10px 4px',
                  borderRadius: 12,
                  background: selected ? css(blueAccent) : 'transparent',
                  transition: `background ${change}ms ease, color ${change}ms ease`,
                  whiteSpace: 'nowrap',
                }}
              >
                {modeChipLabel(mode, strings.isChinese)}
              </div>
            </TvFocusFrame>
          );
        })}
      </div>
    </motion.div>
  );
}

// ---------------------------------------------------------------- node card

/** The card's two lines: the primary group's selected node over the group's title. */
export function nodeCardTexts(snapshot: Pick<ControllerSnapshot, 'proxyGroups' | 'currentMode' | 'activeProfile'>): { group: ProxyGroup | undefined; node: string; title: string } {
  // Found from the current mode, so switching mode can change both lines at once. It is undefined
  // when no group fits, for example before any groups are loaded.
  const group = primaryGroupForMode(snapshot.proxyGroups, snapshot.currentMode);
  // Built-in profiles have their group names displayed differently, so the flag goes along with
  // each name.
  const builtIn = snapshot.activeProfile.kind === ProfileKind.quillon;
  const title = group ? prefixWithProfileLabel(snapshot.activeProfile, groupDisplayName(group.name, builtIn)) : 'Delegate';
  // An empty selection counts as none: a group with now set to "" shows "Select Node" over its own
  // title. Without a group the card reads "Select Node" over "Delegate". The group is returned as
  // well, so the card opens the sheet on the same finding it displays.
  return { group, node: group?.now ? group.now : 'Select Node', title };
}

/**
 * Shows the current node and opens the node sheet. It stays focusable and pressable while
 * disconnected, only dimmed, so that a press can explain what is needed first.
 */
function NodeCard({ controller, snapshot }: { controller: AppControllerApi; snapshot: ControllerSnapshot }) {
  const theme = useTheme();
  // In seconds for the animation library; 0 skips the entrance altogether.
  const enter = useMotionDuration(500) / 1000;
  const dark = theme.brightness === 'dark';
  const { group, node, title } = nodeCardTexts(snapshot);
  const connected = snapshot.isConnected;

  // The connection is checked before the group, so while disconnected the hint appears whether or
  // not there are groups to choose from.
  const open = () => {
    if (!connected) {
      controller.showSnack(connectBeforeChoosingNode, 1000);
      return;
    }
    // Connected but without a group there is nothing to list, and the press does nothing.
    if (!group) return;
    // Fixed at the moment of opening: the name function passed below keeps using this value for as
    // long as the sheet is up.
    const builtIn = snapshot.activeProfile.kind === ProfileKind.quillon;
    // The controller shows a choice at once, on the card and in the sheet alike, and puts the node
    // the core kept back when the core refuses it.
    void showNodeListSheet({
      groups: groupsForMode(snapshot.proxyGroups, snapshot.currentMode),
      controller,
      // The same naming as on the card, without the profile label the card puts in front.
      displayName: (name) => groupDisplayName(name, builtIn),
      // The choice goes to the controller and is not stored here; the card's new text arrives with
      // a later snapshot.
      onSelect: (g, n) => void controller.selectNode(g, n),
    });
  };

  // Without a connection the card fades to 0.4 and loses its shadow. Both are eased over 300 ms,
  // so connecting lifts the card instead of making it jump.
  const card: CSSProperties = {
    borderRadius: 24,
    padding: '16px 20px',
    background: css(theme.colors.surface),
    border: dark ? `1px solid ${css(withOpacity(white, 0.06))}` : undefined,
    boxShadow: connected ? `0 8px 24px ${css(withOpacity(0xff000000, dark ? 0.4 : 0.08))}` : 'none',
    opacity: connected ? 1 : 0.4,
    transition: 'opacity 300ms ease, box-shadow 300ms ease',
  };
  // The entrance moves an outer wrapper and the focus frame grows inside it, so the two transforms
  // do not overwrite each other. The card starts a fifth of the wrapper's height lower, and that
  // height includes the 30 pixels of padding below.
  return (
    <motion.div
      initial={enter ? { opacity: 0, y: '20%' } : false}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: enter, ease: 'easeOut' }}
      style={{ flex: 'none', paddingBottom: 30 }}
    >
      <TvFocusFrame data-key="classic-node-card" borderRadius={24} borderWidth={3} growOnFocus activateWithSpace onActivate={open}>
        <div style={card} data-connected={connected ? 'true' : 'false'}>
          <NodeSummaryRow
            title={node}
            subtitle={title}
            titleStyle={outfitTextStyle({ size: 16, weight: 700, color: theme.colors.onSurface })}
            subtitleStyle={outfitTextStyle({ size: 13, color: grey })}
            trailingColour={grey}
          />
        </div>
      </TvFocusFrame>
    </motion.div>
  );
}
