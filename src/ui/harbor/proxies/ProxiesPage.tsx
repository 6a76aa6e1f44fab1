// Tab 1 of the Harbor shell: the proxy groups of the current mode as cards of node tiles. From here
// a node of a selector group is chosen (shown at once, taken back when the core refuses it), a
// node or whole groups are tested, and the nodes are ordered by latency or listed instead of
// gridded. Tests never show an error dialog: any failure ends in the banner.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { platform } from '../../../platform';
import { HBR_PROXIES_LIST_LAYOUT_KEY, latencyTestMayContinue, loadHarborProxiesPreferences, type AppControllerApi } from '../../../core/controller';
import { groupDisplayName, groupsForMode, groupTypeLabel, HbrNodeTestPhase, isSelectorGroup, latencyTestStates, primaryGroupForMode, runLatencyTest, saveNodeSortByLatency, type LatencyTestRun } from '../../../core/home';
import { LatencyCache, testGroupDelay, testNodeDelay, type GroupHealthResult } from '../../../core/latency';
import { logPrint } from '../../../log';
import { ProfileKind } from '../../../model/profile';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { pick } from '../../../model/strings';
import { errorText } from '../../../model/util';
import {
  expectedTabScrollerSize,
  harborMessengerOf,
  HarborIconButton,
  HarborIconButtonGroup,
  HarborScrollbar,
  HarborTabScaffold,
  showHarborSnackBar,
  TITLE_BAR_HEIGHT,
  useBoxSize,
  useHarborInsets,
} from '../../kit/harbor';
import { useLatencyVersion } from '../dashboard/DashboardPage';
import { glyphs } from '../glyphs';
import { HarborNodeGroupCard } from './NodeGroupCard';
import { HarborEmptyState, HarborNoticeBanner } from './ProxiesParts';
import { buildNodeEntries, groupSubtitle, isGroupExpanded } from './proxiesLayout';

/**
 * One shared map for the time without a run. A new empty map on each render would change the
 * identity of phases and make the cards build their entries again.
 */
const NO_PHASES: ReadonlyMap<string, HbrNodeTestPhase> = new Map();

export interface HarborProxiesPageProps {
  readonly controller: AppControllerApi;
  /** Tests one group's members through the running core (the shared group test by default). */
  readonly healthCheck?: (group: string, members: readonly string[]) => Promise<GroupHealthResult>;
  /** Tests one node (the shared node test by default). */
  readonly nodeTest?: (node: string) => Promise<number>;
}

export function HarborProxiesPage({ controller, healthCheck, nodeTest = testNodeDelay }: HarborProxiesPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  // The two methods are passed without their object, so the controller must provide them in a form
  // that works when detached.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const latencyVersion = useLatencyVersion();
  const cache = LatencyCache.instance;
  const insetsOfFrame = useHarborInsets();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The initial estimate is taken once and kept; useBoxSize gets it for the time before the
  // scroller is measured.
  const [expectedSize] = useState(expectedTabScrollerSize);
  const { width: scrollerWidth, height: viewport } = useBoxSize(scrollRef, expectedSize);
  // Handed to the cards, whose rows then know the page's size in their first render (no read of
  // the layout while rendering, no second render of the rows once the scroller is measured).
  const scrollerSize = useMemo(() => (viewport > 0 ? { width: scrollerWidth, height: viewport } : undefined), [scrollerWidth, viewport]);

  const [listLayout, setListLayout] = useState(false);
  const [sortByLatency, setSortByLatency] = useState(false);
  // The stored settings load asynchronously. A toggle sets its flag first, so settings that arrive
  // late don't undo it; the two flags are separate, so touching the layout still lets the stored
  // order in.
  const touched = useRef({ layout: false, sort: false });
  // Holds only the cards toggled by the user or opened by the header test. Other groups have no
  // entry and follow the default rule, which depends on the primary group and the number of
  // groups.
  const [expandedChoices, setExpandedChoices] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [run, setRun] = useState<LatencyTestRun | null>(null);
  // A ref, because it must block a second start at once: run changes only when showRun is called
  // and the page renders again, and a quick second tap could come before that.
  const runStarted = useRef(false);
  const [nodesTesting, setNodesTesting] = useState<ReadonlySet<string>>(() => new Set());
  // The working set, changed in place and current even between renders. nodesTesting is a fresh
  // copy for drawing, since React would not notice a change inside the same Set.
  const testingNow = useRef(new Set<string>());
  const [latencyFailed, setLatencyFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because React may run an effect's cleanup and then
    // the effect again on the same component, as StrictMode does; the ref would otherwise stay
    // false.
    mounted.current = true;
    void loadHarborProxiesPreferences()
      .then((p) => {
        if (!mounted.current) return;
        if (!touched.current.sort) setSortByLatency(p.sortByLatency);
        if (!touched.current.layout) setListLayout(p.listLayout);
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, []);

  const builtIn = s.activeProfile.kind === ProfileKind.quillon;
  const groups = groupsForMode(s.proxyGroups, s.currentMode);
  const primaryName = primaryGroupForMode(s.proxyGroups, s.currentMode)?.name ?? null;
  const insets = { top: insetsOfFrame.top + TITLE_BAR_HEIGHT, bottom: insetsOfFrame.bottom };
  const phases = useMemo(
    () => (run ? latencyTestStates(run, (n) => cache.delayOf(n)) : NO_PHASES),
    // The phases move as results land in the cache.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [run, cache, latencyVersion],
  );
  const expandedOf = (name: string) => isGroupExpanded(name, expandedChoices, primaryName, groups.length);

  // Read at the moment of use: tests outlive the render that started them, and s would still hold
  // the connection state of that render.
  const snapshot = () => controller.getSnapshot();

  // Several nodes may be tested at once, but each only once at a time; a second tap on a running
  // node is ignored. If A and B run and A ends, only A leaves the set. A failed test here is
  // silent, and the banner appears only when there is no connection.
  const testNode = async (name: string) => {
    if (!snapshot().isConnected) return setLatencyFailed(true);
    if (testingNow.current.has(name)) return;
    testingNow.current.add(name);
    setNodesTesting(new Set(testingNow.current));
    setLatencyFailed(false);
    try {
      await nodeTest(name);
    } catch {
      // The tile shows its old delay again.
    }
    // The name leaves the working set even after the page has gone; only the state update depends
    // on the page still being mounted.
    testingNow.current.delete(name);
    if (mounted.current) setNodesTesting(new Set(testingNow.current));
  };
  // The ref always leads to the latest testNode, while onTestNode keeps one identity for the life
  // of the page. A callback made anew on each render would defeat the memoised tiles.
  const testNodeRef = useRef(testNode);
  testNodeRef.current = testNode;
  const onTestNode = useCallback((name: string) => void testNodeRef.current(name), []);

  // Starts one run for the given groups; while it goes on, further calls do nothing.
  // runLatencyTest gets functions rather than values, so it sees the current connection and mount
  // state between steps.
  const testGroups = (targets: readonly ProxyGroup[]) => {
    if (runStarted.current || targets.length === 0) return;
    runStarted.current = true;
    void runLatencyTest(
      targets,
      {
        mounted: () => mounted.current,
        isConnected: () => snapshot().isConnected,
        canContinue: () => latencyTestMayContinue(snapshot()),
        showRun: (r) => {
          // A run that gets shown clears the banner of an earlier failure; the outcome below sets
          // it again if needed.
          setRun(r);
          setLatencyFailed(false);
        },
      },
      {
        cache,
        test: async (group, members) => {
          try {
            return await (healthCheck ?? testGroupDelay)(group, members);
          } catch (e) {
            logPrint(`⚠️ HealthCheck ${group} 失败: ${errorText(e)}`);
            // Thrown on after logging, so runLatencyTest hears of the failure instead of receiving
            // a made-up result.
            throw e;
          }
        },
      },
    ).then((failed) => {
      // Freed before the mount check, so the guard is released however the page stands. The two
      // state updates then end the busy display and show or hide the banner according to the
      // result.
      runStarted.current = false;
      if (!mounted.current) return;
      setRun(null);
      setLatencyFailed(failed);
    });
  };

  // Tests the open cards. If all are closed it opens one, the primary group or else the first, and
  // tests that alone.
  const runHeaderTest = () => {
    if (groups.length === 0) return;
    let targets = groups.filter((g) => expandedOf(g.name));
    if (targets.length === 0) {
      const target = groups.find((g) => g.name === primaryName) ?? groups[0]!;
      setExpandedChoices((m) => new Map(m).set(target.name, true));
      // Set by hand because the new expansion only shows in the next render; asking expandedOf
      // again here would still find the card closed.
      targets = [target];
    }
    testGroups(targets);
  };

  // Looks the group up by name in the current snapshot, since it may have changed or vanished
  // since the card was drawn. Choosing the node already in use does nothing. The page keeps no
  // selection of its own: the check follows group.now, so a choice and its withdrawal both arrive
  // through the controller.
  const selectNode = useCallback(
    (groupName: string, node: string) => {
      const now = controller.getSnapshot();
      const group = groupsForMode(now.proxyGroups, now.currentMode).find((g) => g.name === groupName);
      if (!group) return;
      if (isSelectorGroup(group)) {
        if (group.now !== node) void controller.selectNode(groupName, node);
        return;
      }
      void showHarborSnackBar(harborMessengerOf(theme), pick(strings, 'This group picks nodes automatically and can’t be switched by hand.', '该分组为自动选择，无法手动切换节点'));
    },
    [controller, theme, strings],
  );

  const toggleGroup = useCallback(
    (name: string) => setExpandedChoices((m) => new Map(m).set(name, !isGroupExpanded(name, m, primaryName, groups.length))),
    [primaryName, groups.length],
  );

  const toggleSort = () => {
    touched.current.sort = true;
    const next = !sortByLatency;
    setSortByLatency(next);
    // A failed save is ignored on purpose of display: the new order stays on screen whether or not
    // it could be stored.
    void saveNodeSortByLatency(next).catch(() => {});
  };
  const toggleLayout = () => {
    touched.current.layout = true;
    const next = !listLayout;
    setListLayout(next);
    // Starting inside a promise turns an exception thrown directly by platform() or setBool into a
    // rejection, which the catch below swallows like a failed write.
    void Promise.resolve()
      .then(() => platform().preferences.setBool(HBR_PROXIES_LIST_LAYOUT_KEY, next))
      .catch(() => {});
  };

  const actions = [
    <HarborIconButtonGroup key="group" dataKey="hbr-proxies-actions">
      <HarborIconButton icon={glyphs.latencyTest} tooltip={pick(strings, 'Latency Test', '延迟测试')} busy={run !== null} onTap={groups.length > 0 ? runHeaderTest : null} dataKey="hbr-proxies-test" />
      <HarborIconButton
        icon={glyphs.sort}
        tooltip={sortByLatency ? pick(strings, 'Sort by latency', '按延迟排序') : pick(strings, 'Default order', '默认顺序')}
        selected={sortByLatency}
        onTap={toggleSort}
        dataKey="hbr-proxies-sort"
      />
    </HarborIconButtonGroup>,
    <HarborIconButton
      key="layout"
      icon={listLayout ? glyphs.gridLayout : glyphs.listLayout}
      tooltip={listLayout ? pick(strings, 'Grid', '网格') : pick(strings, 'List', '列表')}
      onTap={toggleLayout}
      dataKey="hbr-proxies-layout"
    />,
  ];

  // A new object on each render, so it can't serve as a memo dependency itself; GroupCard takes it
  // apart and compares the fields.
  const entryContext = { sortByLatency, cache, allGroups: s.proxyGroups, builtIn, phases, nodesTesting };
  // The empty state fills what the scaffold leaves free, with 12 and 8 matching its topGap and
  // bottomExtra. With a viewport of 800 and insets of 56 and 34, that is 800 - 68 - 42 = 690. A
  // viewport of 0 means not measured yet and doesn't count as compact.
  const body =
    groups.length === 0 ? (
      <HarborEmptyState text={pick(strings, 'No nodes', '暂无节点')} height={viewport - (insets.top + 12) - (insets.bottom + 8)} compact={viewport > 0 && viewport < 560} />
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {latencyFailed ? (
          <div style={{ paddingBottom: 8 }}>
            <HarborNoticeBanner
              dataKey="hbr-proxies-banner"
              message={pick(strings, 'Latency test failed. Make sure the VPN is connected, then try again.', '测速失败，请确认 VPN 已连接后重试')}
              onClose={() => setLatencyFailed(false)}
            />
          </div>
        ) : null}
        {groups.map((g, i) => (
          <div key={g.name} style={{ paddingTop: i > 0 ? 8 : 0 }}>
            <GroupCard
              group={g}
              entryContext={entryContext}
              latencyVersion={latencyVersion}
              title={groupDisplayName(g.name, builtIn)}
              subtitle={groupSubtitle(strings, g, builtIn)}
              expanded={expandedOf(g.name)}
              onToggle={toggleGroup}
              listLayout={listLayout}
              testing={run !== null && run.coversGroup(g.name)}
              onTest={run === null ? (name) => testGroups(groups.filter((x) => x.name === name)) : null}
              onSelectNode={selectNode}
              onTestNode={onTestNode}
              scrollRef={scrollRef}
              scrollerSize={scrollerSize}
              insets={insets}
            />
          </div>
        ))}
      </div>
    );

  // The scaffold, the scrollbar and the cards all share one scrollRef, so they refer to the same
  // scrolling element.
  return (
    <div data-key="hbr-proxies" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <HarborTabScaffold title={pick(strings, 'Proxies', '代理')} actions={actions} slivers={[body]} maxWidth={720} topGap={12} bottomExtra={8} scrollRef={scrollRef} dataKey="hbr-proxies-page" />
      <HarborScrollbar scrollRef={scrollRef} top={insets.top} bottom={insets.bottom} />
    </div>
  );
}

/**
 * Leaves out the props that GroupCard derives from the group itself and passes the rest through,
 * so a new prop on the card needs no second declaration here.
 */
interface GroupCardProps extends Omit<React.ComponentProps<typeof HarborNodeGroupCard>, 'name' | 'entries' | 'currentNode' | 'typeLabel' | 'dataKey'> {
  readonly group: ProxyGroup;
  readonly entryContext: Parameters<typeof buildNodeEntries>[1];
  readonly latencyVersion: number;
}

/** A group's card with its entries, built again only when the group, the order or the latencies change. */
function GroupCard({ group, entryContext, latencyVersion, ...rest }: GroupCardProps) {
  const { sortByLatency, cache, allGroups, builtIn, phases, nodesTesting } = entryContext;
  // latencyVersion isn't read inside, but the cache changes in place under one identity; without
  // it in the list, new delays would not reach the tiles.
  const entries = useMemo(
    () => buildNodeEntries(group, { sortByLatency, cache, allGroups, builtIn, phases, nodesTesting }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [group.nodes, sortByLatency, cache, allGroups, builtIn, phases, nodesTesting, latencyVersion],
  );
  // The node in use is passed beside the entries, not inside them, so the card can move its check
  // by comparing names.
  return <HarborNodeGroupCard {...rest} name={group.name} entries={entries} currentNode={group.now} typeLabel={groupTypeLabel(group.type)} dataKey={`hbr-group-${group.name}`} />;
}
