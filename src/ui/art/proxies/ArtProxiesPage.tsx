// The Proxies tab of the art look: one group of the mode at a time, chosen in a strip of chips,
// with a grid of its nodes. A tap picks a selector group's node (shown at once, put back when the
// core refuses it); the header locates the node in use, orders by delay and tests the whole group;
// a node's badge tests that node. Delays come from the shared latency cache.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { useScreen } from '../../../app/frame';
import { useAppStrings } from '../../../app/strings';
import { platform } from '../../../platform';
import {
  artProxiesGroupRequest,
  ART_PROXIES_GROUP_KEY,
  latencyTestMayContinue,
  loadArtProxiesPreferences,
  type AppControllerApi,
} from '../../../core/controller';
import {
  cachedDelayOfEntry,
  groupDisplayName,
  groupsForMode,
  isInfoPseudoNode,
  isSelectorGroup,
  latencyTestStates,
  nodeTypeLabel,
  primaryGroupForMode,
  runLatencyTest,
  saveNodeSortByLatency,
  sortNodesKeepingSpecial,
  toNodeEntries,
  HbrNodeTestPhase,
  type LatencyTestRun,
} from '../../../core/home';
import { LatencyCache, LatencyTester } from '../../../core/latency';
import { ProfileKind } from '../../../model/profile';
import type { ProxyGroup, ProxyNode } from '../../../model/proxyGroups';
import { pick } from '../../../model/strings';
import { artPalette } from '../../kit/artPalette';
import { useElementBox } from '../../kit/layout';
import { animateScrollTop } from '../../kit/scrolling';
import { AnimatedValue, easeOutCubic } from '../../kit/springs';
import { VirtualRows } from '../../kit/VirtualRows';
import { useControllerSnapshot, useLatencyCache, useNavBarRoom } from '../common';
import { ArtBanner, ArtButton, ArtEmptyState, ArtIconButton, ArtPageHeader, ICON_SPEED, showArtSnackBar, useArtSnackBarHost } from '../kit';
import { latencyTestFailedText } from '../overview/ArtDashboardPage';
import { ArtGroupCard } from './groupChips';
import { ArtNodeTile } from './nodeTile';
import { artTextScaleFactor, groupSwitchRefusedText, locateTarget, nodeGridColumns, nodeGridSpacing, nodeTileBaseHeight, proxiesSubtitle, resolveGroup } from './proxiesModel';

export const ICON_LOCATE = 63728;
export const ICON_SORT = 983464;
export const ICON_BANNER_WARNING = 63250;
export const ICON_EMPTY = 983237;
/**
 * Full lengths of the chip and locate scrolls; the page passes both through `useArtMotionDuration`
 * and uses what that returns.
 */
export const CHIP_SCROLL_MS = 260;
export const LOCATE_MS = 380;

/** Stores the group shown; a failed write is dropped. */
export function rememberArtProxiesGroup(name: string): void {
  // Two guards are needed: `catch` on the promise takes a write that fails later, the `try` takes
  // an exception thrown at once, as when there is no platform.
  try {
    void platform().preferences.setString(ART_PROXIES_GROUP_KEY, name).catch(() => {});
  } catch {
    // No preferences: nothing to remember with.
  }
}

/** Scrolls a strip sideways so that the element sits in its middle (0 ms: at once). */
function centreInStrip(strip: HTMLElement, el: HTMLElement, ms: number): void {
  // The scroll offset that puts the element's middle on the strip's middle, then clamped to what
  // the strip can scroll. In a strip 360 wide with 600 of content, a chip 80 wide at 300 gives 300
  // + 40 - 180 = 160, within the limit of 240; a chip at 10 gives -130 and is held at 0.
  const target = el.offsetLeft + el.offsetWidth / 2 - strip.clientWidth / 2;
  const max = Math.max(0, strip.scrollWidth - strip.clientWidth);
  const left = Math.min(max, Math.max(0, target));
  if (ms <= 0) {
    strip.scrollLeft = left;
    return;
  }
  // Starts from the present offset, so a strip already scrolled by hand does not jump first. The
  // value is disposed of however the tween ends.
  const value = new AnimatedValue(strip.scrollLeft);
  value.subscribe((v) => (strip.scrollLeft = v));
  void value.tweenTo(left, ms, easeOutCubic).finally(() => value.dispose());
}

export interface ArtProxiesPageProps {
  readonly controller: AppControllerApi;
  readonly pageNumber: number;
}

/**
 * Each render derives the page from the controller's snapshot, the latency cache and a few local
 * choices: the chosen group name is resolved against the current groups, its nodes are ordered,
 * and the rows in view are drawn from that list. Actions read a fresh snapshot instead of the
 * rendered one, because they may run long after the render that made them. Refs hold what must be
 * known at once or by callbacks that outlive a render; state holds what is drawn.
 */
export const ArtProxiesPage = memo(function ArtProxiesPage({ controller, pageNumber }: ArtProxiesPageProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const screen = useScreen();
  const snackHost = useArtSnackBarHost();
  const snapshot = useControllerSnapshot(controller);
  const cache = useLatencyCache();
  const room = useNavBarRoom();
  // The initialiser form creates one tester for the life of the page instead of one for each
  // render.
  const [tester] = useState(() => new LatencyTester());
  const gridScroll = useRef<HTMLDivElement>(null);
  const chipScroll = useRef<HTMLDivElement>(null);
  // Chip elements by group name, shared with `ArtGroupCard`; `selectGroup` looks up the chip to
  // centre here.
  const [chipRefs] = useState(() => new Map<string, HTMLElement>());
  const pageRef = useRef<HTMLDivElement>(null);
  const pageBox = useElementBox(pageRef);

  // A name, not a group object, since the groups come anew with the snapshot. It may name a group
  // the current mode lacks, so drawing goes through `resolveGroup`.
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  const [sortByLatency, setSortByLatency] = useState(false);
  // These two flags record that the order or the group was chosen before the stored preferences
  // arrived; a late load must not overwrite such a choice.
  const sortTouched = useRef(false);
  const groupTouched = useRef(false);
  // The run being shown, null when none is. It drives the busy button and the nodes' phases, while
  // `groupTestRunning` is the lock that stops a second run before any render has happened.
  const [groupTest, setGroupTest] = useState<LatencyTestRun | null>(null);
  const groupTestRunning = useRef(false);
  // Replaced by a new set on each change, never altered in place; otherwise neither React nor the
  // memoised rows would notice the change.
  const [nodesUnderTest, setNodesUnderTest] = useState<ReadonlySet<string>>(() => new Set());
  const [testFailed, setTestFailed] = useState(false);
  // The group the failure belongs to. Null means it is not tied to one, as when testing without a
  // connection, and the banner then shows for whichever group is open.
  const [failedGroup, setFailedGroup] = useState<string | null>(null);
  const chipMs = useArtMotionDuration(CHIP_SCROLL_MS);
  const locateMs = useArtMotionDuration(LOCATE_MS);
  const latest = useRef({ chipMs });
  latest.current = { chipMs };

  // The single path for a tapped chip and for a request that arrives while the page is up: mark
  // the choice as made, show it, store it, then bring its chip to the middle.
  const selectGroup = (name: string) => {
    groupTouched.current = true;
    setSelectedGroup(name);
    setTestFailed(false);
    // The same scroll element serves every group, so without this a new group would open at the
    // old one's offset.
    if (gridScroll.current) gridScroll.current.scrollTop = 0;
    rememberArtProxiesGroup(name);
    // Waits a frame so that the strip is measured after the update. The page may be gone by then
    // or the chip missing, hence the checks.
    requestAnimationFrame(() => {
      const strip = chipScroll.current;
      const chip = chipRefs.get(name);
      if (screen.mounted() && strip && chip) centreInStrip(strip, chip, latest.current.chipMs);
    });
  };
  // The subscription below is made once, on mount; through this ref it calls the newest
  // `selectGroup` rather than the first render's.
  const selectGroupRef = useRef(selectGroup);
  selectGroupRef.current = selectGroup;

  // A group the Overview asked for, before or after this page was built; then the stored choices.
  useLayoutEffect(() => {
    // Takes a request made before the page existed. Clearing it before subscribing means it is
    // used once and does not come back through the listener. The touched flag is set before the
    // preferences load, so the stored group cannot replace it.
    const pending = artProxiesGroupRequest.value;
    if (pending !== null) {
      artProxiesGroupRequest.value = null;
      groupTouched.current = true;
      setSelectedGroup(pending);
      rememberArtProxiesGroup(pending);
    }
    const unsubscribe = artProxiesGroupRequest.subscribe(() => {
      const name = artProxiesGroupRequest.value;
      // Null marks a request already taken, so a notification caused by the clearing below ends
      // here.
      if (name === null) return;
      artProxiesGroupRequest.value = null;
      selectGroupRef.current(name);
    });
    void loadArtProxiesPreferences()
      .then(({ sortByLatency: sort, group }) => {
        // The order and the group are applied separately: touching one before the load finishes
        // still lets the other come from storage.
        if (!screen.mounted()) return;
        if (!sortTouched.current) setSortByLatency(sort);
        if (!groupTouched.current && group !== null) setSelectedGroup(group);
      })
      .catch(() => {});
    return unsubscribe;
  }, []);

  const builtIn = snapshot.activeProfile.kind === ProfileKind.quillon;
  const groups = groupsForMode(snapshot.proxyGroups, snapshot.currentMode);
  // Can be undefined, in which case the page shows its empty state and the locate and test buttons
  // get no action.
  const group = resolveGroup(groups, selectedGroup, primaryGroupForMode(snapshot.proxyGroups, snapshot.currentMode));
  const testingThis = groupTest !== null && group !== undefined && groupTest.coversGroup(group.name);
  const phases = groupTest ? latencyTestStates(groupTest, (n) => cache.delayOf(n)) : NO_PHASES;
  // With the latency order on, the list follows the delays in the cache at this render, so nodes
  // can move as results come in. Grid rows, tile numbers and `locateCurrentNode` all count in this
  // list.
  const entries: ProxyNode[] = !group ? [] : sortByLatency ? sortNodesKeepingSpecial(group.nodes, (e) => cachedDelayOfEntry(e, cache)) : toNodeEntries(group.nodes);
  // Until the page has been measured the window's width stands in, or 412 where there is no
  // window, so the first render already has a column count.
  const width = pageBox?.width ?? (typeof window !== 'undefined' ? window.innerWidth : 412);
  const columns = nodeGridColumns(width);
  const spacing = nodeGridSpacing(art.skin);
  // The row height, the row stride and the locate target all use this one value; if they differed,
  // rows would overlap or gap and locating would stop at the wrong place.
  const tileHeight = nodeTileBaseHeight(art.skin) * artTextScaleFactor();
  const side = art.skin === 'minimal' ? 16 : 18;

  // Asks the controller each time, because a running group test calls this after the render that
  // started it.
  const connected = () => controller.getSnapshot().isConnected;

  // Looks the group up again by name in the fresh snapshot. A group that has vanished is ignored,
  // a tap on the node already in use sends nothing, and a group that is not a selector only gets
  // the refusal message.
  const chooseNode = (groupName: string, nodeName: string) => {
    const s = controller.getSnapshot();
    const g = groupsForMode(s.proxyGroups, s.currentMode).find((x) => x.name === groupName);
    if (!g) return;
    if (isSelectorGroup(g)) {
      if (g.now !== nodeName) void controller.selectNode(groupName, nodeName);
      return;
    }
    void showArtSnackBar(snackHost, groupSwitchRefusedText(strings));
  };

  // Tests one node, with no limit on how many different nodes run at once; a node already under
  // test is skipped. Errors from the tester are swallowed here, and the node leaves the set either
  // way.
  const testNodeLatency = (name: string) => {
    if (!connected()) {
      setTestFailed(true);
      setFailedGroup(null);
      return;
    }
    if (nodesUnderTest.has(name)) return;
    // The updater form builds on the newest set, so two nodes started or finished close together
    // do not erase each other's entry.
    setNodesUnderTest((set) => new Set(set).add(name));
    setTestFailed(false);
    void tester
      .testNodeDelay(name)
      .catch(() => {})
      .finally(() => {
        if (!screen.mounted()) return;
        setNodesUnderTest((set) => {
          const next = new Set(set);
          next.delete(name);
          return next;
        });
      });
  };

  // The grid's rows take these through stable functions, so that a scroll step renders only the
  // rows it brings into view (the rows already built keep every prop they had).
  const handlers = useRef({ chooseNode, testNodeLatency });
  // Refreshed on each render. The two callbacks below never change identity, yet look in here when
  // called, so they run the latest closures.
  handlers.current = { chooseNode, testNodeLatency };
  const onChooseNode = useCallback((groupName: string, nodeName: string) => handlers.current.chooseNode(groupName, nodeName), []);
  const onTestNode = useCallback((nodeName: string) => handlers.current.testNodeLatency(nodeName), []);

  // Tests the group given, one run at a time for the whole page. `runLatencyTest` reports its
  // progress through `showRun`, and its result decides whether the banner appears.
  const testGroupLatency = (g: ProxyGroup) => {
    if (groupTestRunning.current) return;
    if (!connected()) {
      setTestFailed(true);
      setFailedGroup(null);
      return;
    }
    // Set before the run starts, so a second tap in the same render is turned away by the check
    // above.
    groupTestRunning.current = true;
    setTestFailed(false);
    void runLatencyTest([g], {
      mounted: screen.mounted,
      isConnected: connected,
      // Judged on the snapshot at the moment of asking, so the run can react to a change made
      // after it began.
      canContinue: () => latencyTestMayContinue(controller.getSnapshot()),
      showRun: (run) => setGroupTest(run),
    }, { test: (name, members) => tester.testGroupDelay(name, members) })
      .then((failed) => {
        if (!screen.mounted()) return;
        setGroupTest(null);
        setTestFailed(failed);
        // The tested group's name, not the one now open: if the user has moved on to another
        // group, the banner waits until they return.
        setFailedGroup(g.name);
      })
      .finally(() => {
        // In `finally`, so the lock is also released when the run rejects or the page has gone.
        groupTestRunning.current = false;
      });
  };

  const locateCurrentNode = () => {
    if (!group) return;
    // Searched in the ordered list, so the position matches the tile on screen. If the current
    // node is not listed, or no grid is drawn, nothing moves.
    const index = entries.findIndex((e) => e.name === group.now);
    const grid = gridScroll.current;
    if (index < 0 || !grid) return;
    // The furthest the grid can scroll, handed to `locateTarget` along with the tile measurements.
    const max = grid.scrollHeight - grid.clientHeight;
    void animateScrollTop(grid, locateTarget(index, columns, tileHeight, spacing, grid.clientHeight, max), locateMs, easeOutCubic);
  };

  const toggleSortOrder = () => {
    sortTouched.current = true;
    const next = !sortByLatency;
    setSortByLatency(next);
    // The new order is already shown; a failed write only means it is not remembered.
    void saveNodeSortByLatency(next).catch(() => {});
  };

  // While a run covers another group the button has no action. While it covers this group the
  // action stays and the button shows busy; a tap then ends at the `groupTestRunning` check.
  const canTest = group !== undefined && (groupTest === null || testingThis);
  const testAction =
    art.skin === 'minimal' ? (
      <ArtButton
        key="test"
        data-key="art-proxies-test"
        label={pick(strings, 'Speed Test', '测速')}
        icon={ICON_SPEED}
        variant="primary"
        height={32}
        busy={testingThis}
        onPressed={canTest && group ? () => testGroupLatency(group) : undefined}
      />
    ) : (
      <ArtIconButton
        key="test"
        data-key="art-proxies-test"
        icon={ICON_SPEED}
        tooltip={pick(strings, 'Latency Test', '延迟测试')}
        active
        busy={testingThis}
        onPressed={canTest && group ? () => testGroupLatency(group) : undefined}
      />
    );
  const header = (
    <ArtPageHeader
      title={pick(strings, 'Proxies', '代理')}
      pageNumber={pageNumber}
      kicker="Proxies"
      subtitle={group ? proxiesSubtitle(strings, group) : undefined}
      actions={[
        <ArtIconButton key="locate" data-key="art-proxies-locate" icon={ICON_LOCATE} tooltip={pick(strings, 'Locate current node', '定位当前节点')} onPressed={group ? locateCurrentNode : undefined} />,
        <ArtIconButton
          key="sort"
          data-key="art-proxies-sort"
          icon={ICON_SORT}
          tooltip={sortByLatency ? pick(strings, 'Sort by latency', '按延迟排序') : pick(strings, 'Default order', '默认顺序')}
          active={sortByLatency}
          onPressed={toggleSortOrder}
        />,
        testAction,
      ]}
    />
  );

  const empty = <ArtEmptyState data-key="art-proxies-empty" icon={ICON_EMPTY} message={pick(strings, 'No nodes', '暂无节点')} />;
  // Rounded up so that a partly filled last row counts: 10 nodes in 3 columns make 4 rows.
  const rows = Math.ceil(entries.length / columns);
  const timeout = pick(strings, 'Timeout', '超时');
  // Hidden, not cleared, when another group is open; a new test, a dismissal or a tap on a chip
  // clears `testFailed`.
  const showBanner = testFailed && (failedGroup === null || failedGroup === group?.name);
  return (
    <div
      ref={pageRef}
      data-key="art-proxies-page"
      data-columns={columns}
      data-group={group?.name ?? ''}
      data-sort={sortByLatency ? 'latency' : 'default'}
      data-testing={testingThis ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 'none' }}>{header}</div>
      {!group ? (
        <div style={{ flex: '1 1 auto', minHeight: 0, paddingBottom: room }}>{empty}</div>
      ) : (
        <>
          <div style={{ height: art.skin === 'editorial' ? 0 : 2, flex: 'none' }} />
          <ArtGroupCard chipScroll={chipScroll} chipRefs={chipRefs} groups={groups} selectedName={group.name} displayName={(n) => groupDisplayName(n, builtIn)} onSelect={selectGroup} />
          {showBanner ? (
            <div style={{ flex: 'none', padding: `0 ${side}px 10px` }}>
              <ArtBanner data-key="art-proxies-banner" text={latencyTestFailedText(strings)} icon={ICON_BANNER_WARNING} tone="warn" onDismiss={() => setTestFailed(false)} />
            </div>
          ) : null}
          {entries.length === 0 ? (
            <div style={{ flex: '1 1 auto', minHeight: 0, paddingBottom: room }}>{empty}</div>
          ) : (
            <div ref={gridScroll} data-key="art-proxies-grid" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}>
              <div style={{ padding: `${art.skin === 'editorial' ? 0 : 4}px ${side}px calc(env(safe-area-inset-bottom) + ${16 + room}px)` }}>
                {art.skin === 'editorial' ? <div style={{ height: 1, background: css(p.line) }} /> : null}
                <VirtualRows scrollRef={gridScroll} count={rows} rowHeight={tileHeight} rowStride={tileHeight + spacing} rowStyle={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: spacing }}>
                  {(row) => (
                    <NodeGridRow
                      row={row}
                      columns={columns}
                      entries={entries}
                      group={group}
                      builtIn={builtIn}
                      proxyGroups={snapshot.proxyGroups}
                      nodesUnderTest={nodesUnderTest}
                      phases={phases}
                      delaysVersion={cache.version}
                      failureText={timeout}
                      onChoose={onChooseNode}
                      onTestNode={onTestNode}
                    />
                  )}
                </VirtualRows>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
});

/**
 * One shared empty map, so that without a group test the rows' `phases` prop keeps its identity
 * and causes no render. The page reads it only while rendering, after the module has finished
 * loading, so being declared below it does no harm.
 */
const NO_PHASES: ReadonlyMap<string, HbrNodeTestPhase> = new Map();

interface NodeGridRowProps {
  /**
   * Counted from 0; together with `columns` it selects the row's slice of `entries`, which is the
   * whole ordered list.
   */
  readonly row: number;
  readonly columns: number;
  readonly entries: readonly ProxyNode[];
  readonly group: ProxyGroup;
  readonly builtIn: boolean;
  readonly proxyGroups: readonly ProxyGroup[];
  readonly nodesUnderTest: ReadonlySet<string>;
  /**
   * Phases from the group run by node name; a node without an entry has none.
   */
  readonly phases: ReadonlyMap<string, HbrNodeTestPhase>;
  /** The latency cache's version: a row shows its nodes' delays again when it changes. */
  readonly delaysVersion: number;
  readonly failureText: string;
  readonly onChoose: (group: string, node: string) => void;
  readonly onTestNode: (node: string) => void;
}

/** One row of the node grid, built again only when what it shows changes. */
const NodeGridRow = memo(function NodeGridRow({ row, columns, entries, group, builtIn, proxyGroups, nodesUnderTest, phases, failureText, onChoose, onTestNode }: NodeGridRowProps) {
  // Read directly, so a new delay changes no prop by itself. That is why `delaysVersion` is passed
  // though the row does not read it: its change gets the row past `memo`.
  const cache = LatencyCache.instance;
  return (
    <>
      {entries.slice(row * columns, row * columns + columns).map((node, k) => {
        // The node's place in the whole list: with 3 columns, row 2 and k = 1 give 7, so the tile
        // is numbered 8, and as 7 % 3 is 1 it is not first in its row.
        const i = row * columns + k;
        const testable = !isInfoPseudoNode(node.name);
        // A test of the single node comes before whatever the group run says of it. Info entries
        // get no phase at all.
        const phase = testable ? (nodesUnderTest.has(node.name) ? HbrNodeTestPhase.running : phases.get(node.name)) : undefined;
        // A node with any phase, not just a running one, gets no `onTest`, so its badge cannot
        // start another test until the phase is gone.
        return (
          <ArtNodeTile
            key={node.name}
            number={i + 1}
            firstInRow={i % columns === 0}
            testable={testable}
            name={node.name}
            displayName={groupDisplayName(node.name, builtIn)}
            typeLabel={nodeTypeLabel(node, proxyGroups)}
            delay={cachedDelayOfEntry(node, cache)}
            selected={group.now === node.name}
            phase={phase}
            failureText={failureText}
            onTap={() => onChoose(group.name, node.name)}
            onTest={testable && phase === undefined ? () => onTestNode(node.name) : undefined}
          />
        );
      })}
    </>
  );
});
