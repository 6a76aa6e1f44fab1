import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { css, white, withOpacity } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { Icon } from '../kit/icons';
import { showBottomSheet } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { isTvDevice } from '../../app/tv';
import { TvFocusFrame } from '../kit/TvFocusFrame';
import { latencyTestMayContinue, type ControllerSnapshot, type ExternalStore } from '../../core/controller';
import {
  isSelectorGroup,
  latencyTestStates,
  loadNodeSortByLatency,
  runLatencyTest,
  saveNodeSortByLatency,
  sortNodesKeepingSpecial,
  toNodeEntries,
  type HbrNodeTestPhase,
  type LatencyTestRun,
} from '../../core/home';
import { LatencyCache, testGroupDelay, type GroupHealthResult } from '../../core/latency';
import { logPrint } from '../../log';
import type { ProxyGroup, ProxyNode } from '../../model/proxyGroups';
import { amber, blueAccent, chipBackground, greenAccent, grey, orange, sheetPanel, tileBackground } from './colors';
import { latencyLine, nodeGridColumns } from './format';
import { useElementBox, useWindowHeight } from '../kit/layout';
import { VirtualRows } from '../kit/VirtualRows';
import './classic.css';
import '../kit/progress.css';

/** What the sheet reads of the controller: its groups' chosen nodes and whether the VPN is up. */
export type NodeSheetController = ExternalStore<Pick<ControllerSnapshot, 'proxyGroups' | 'isConnected' | 'isStarting' | 'profileOperation'>>;

export interface NodeListSheetProps {
  /** The groups to show, in order (the home gives the current mode's groups); fixed while the sheet is open. */
  groups: readonly ProxyGroup[];
  /** A node of a selector group was chosen. */
  onSelect: (group: string, node: string) => void;
  /**
   * The controller whose groups these are. The sheet then shows the node each group has there now,
   * so a choice the controller shows at once and takes back when the core refuses it is seen the
   * same way here; and a group test stops when the connection goes. Without one the sheet marks a
   * choice itself.
   */
  controller?: NodeSheetController;
  /** The title of a group; by default its name. */
  displayName?: (groupName: string) => string;
  /** Tests every member of a group through the running core and records the delays in the latency cache. */
  healthCheck?: (group: string, members: readonly string[]) => Promise<GroupHealthResult>;
  latencyCache?: LatencyCache;
}

const GRID_SPACING = 12;
const TILE_RATIO = 2.2;
const LIST_TILE_HEIGHT = 56;
const LIST_GAP = 8;
/** Width the sheet assumes before it has been laid out. */
const FALLBACK_WIDTH = 360;
const NO_PHASES: ReadonlyMap<string, HbrNodeTestPhase> = new Map();
const noSubscription = () => () => {};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The classic look's node picker: group tabs, the nodes of one group as a grid or a list, the group's health check. */
export function NodeListSheet({ groups, onSelect, controller, displayName = (n) => n, healthCheck = testGroupDelay, latencyCache }: NodeListSheetProps) {
  const cache = latencyCache ?? LatencyCache.instance;
  const strings = useAppStrings();
  const tv = isTvDevice();
  const screenHeight = useWindowHeight();
  const [groupIndex, setGroupIndex] = useState(0);
  const [grid, setGrid] = useState(true);
  // The group test under way, from the moment its baseline is read until it ends.
  const [run, setRun] = useState<LatencyTestRun | null>(null);
  const [failed, setFailed] = useState(false);
  const [sortByLatency, setSortByLatency] = useState(false);
  // Choices the sheet marks itself when no controller shows them; the given groups are never changed.
  const [ownChoices, setOwnChoices] = useState<ReadonlyMap<string, string>>(() => new Map());
  const mounted = useRef(true);
  // One test at a time, also in the moment before its run is shown.
  const testingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void loadNodeSortByLatency().then((v) => {
      if (mounted.current) setSortByLatency(v);
    });
    return () => {
      mounted.current = false;
    };
  }, []);
  const latencyVersion = useSyncExternalStore(cache.subscribe.bind(cache), () => cache.version, () => cache.version);
  const live = useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.getSnapshot().proxyGroups, () => controller?.getSnapshot().proxyGroups);
  // Which members the test is measuring; recomputed as results land in the cache.
  const phases = useMemo(
    () => (run ? latencyTestStates(run, (n) => cache.delayOf(n)) : NO_PHASES),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [run, cache, latencyVersion],
  );

  if (groups.length === 0) {
    return (
      <div
        data-key="node-list-empty"
        style={{ height: 300, background: css(sheetPanel), borderRadius: '24px 24px 0 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={outfitTextStyle({ size: 16, color: white })}>{strings.pick('没有可用的节点分组', 'No node groups available')}</span>
      </div>
    );
  }

  const index = groupIndex < groups.length ? groupIndex : 0;
  const group = groups[index]!;
  const selectable = isSelectorGroup(group);
  // The members are the ones given; the chosen node is the one the controller (or the sheet itself) shows now.
  const now = ownChoices.get(group.name) ?? (live ? live.find((g) => g.name === group.name)?.now : group.now);

  const startHealthCheck = () => {
    if (testingRef.current) return;
    testingRef.current = true;
    setFailed(false);
    const snapshot = () => controller?.getSnapshot();
    void runLatencyTest(
      [group],
      {
        mounted: () => mounted.current,
        // Opened from a connected home; without a controller the core's answer alone tells.
        isConnected: () => snapshot()?.isConnected ?? true,
        canContinue: () => {
          const s = snapshot();
          return s ? latencyTestMayContinue(s) : true;
        },
        showRun: (r) => setRun(r),
      },
      {
        cache,
        test: async (name, members) => {
          try {
            return await healthCheck(name, members);
          } catch (e) {
            logPrint(`⚠️ 测速 ${name} 失败: ${errorText(e)}`);
            throw e;
          }
        },
      },
    ).then((result) => {
      testingRef.current = false;
      if (!mounted.current) return;
      setFailed(result);
      setRun(null);
    });
  };

  const toggleSort = () => {
    const next = !sortByLatency;
    setSortByLatency(next);
    void saveNodeSortByLatency(next).catch((e: unknown) => logPrint(`⚠️ 保存节点排序失败: ${errorText(e)}`));
  };

  const tap = (node: string) => {
    if (!selectable || now === node) return;
    if (!controller) setOwnChoices((m) => new Map(m).set(group.name, node));
    onSelect(group.name, node);
  };

  return (
    <div
      data-key="node-list-sheet-panel"
      // Off a TV the sheet opens without putting a focus frame on its first control.
      tabIndex={-1}
      data-autofocus={tv ? undefined : ''}
      style={{
        outline: 'none',
        height: screenHeight * (tv ? 0.85 : 0.75),
        background: css(sheetPanel),
        borderRadius: '24px 24px 0 0',
        boxShadow: `0 0 20px ${css(withOpacity(0xff000000, 0.5))}`,
        color: css(white),
        display: 'flex',
        flexDirection: 'column',
        padding: '20px 20px 0',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', columnGap: 12, rowGap: 6, flexWrap: 'wrap' }}>
        <div style={{ flex: '1 1 120px', minWidth: 0 }}>
          <div style={{ ...outfitTextStyle({ size: 20, weight: 700, color: white }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {strings.pick('节点', 'Nodes')}
          </div>
          {selectable ? null : (
            <div data-key="node-list-auto-type" style={{ ...outfitTextStyle({ size: 12, color: orange }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2 }}>
              {group.type.toUpperCase()} - 自动选择
            </div>
          )}
        </div>
        <div className="qn-classic-hscroll" style={{ display: 'flex', alignItems: 'center', gap: 2, flex: '0 1 auto', maxWidth: '100%', overflowX: 'auto', marginLeft: 'auto', padding: 3 }}>
          {run ? (
            <div data-key="node-list-health-running" style={{ padding: '6px 10px' }} role="progressbar" aria-label="测速中">
              <div className="qn-glow-spinner qn-glow-spinner-small" style={{ ['--qn-spinner-accent' as string]: css(amber), animationDuration: '1s, 0s' }} />
            </div>
          ) : (
            <HeaderButton dataKey="node-list-health-check" icon={58848} color={amber} label="测速 (HealthCheck)" onActivate={startHealthCheck} />
          )}
          <HeaderButton
            dataKey="node-list-sort"
            icon={sortByLatency ? 58834 : 58041}
            color={sortByLatency ? greenAccent : grey}
            label={sortByLatency ? '按延迟排序 (点击恢复默认)' : '默认顺序 (点击按延迟排序)'}
            onActivate={toggleSort}
          />
          <HeaderButton dataKey="node-list-layout" icon={grid ? 58244 : 58090} color={white} label={grid ? 'List' : 'Grid'} onActivate={() => setGrid((g) => !g)} />
        </div>
      </div>
      {failed ? (
        <div data-key="node-list-health-failed" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, minWidth: 0 }}>
          <Icon name={57912} size={16} color={orange} />
          <span style={{ ...outfitTextStyle({ size: 12, color: orange }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>测速失败，请确认 VPN 已连接后重试</span>
        </div>
      ) : null}
      <div className="qn-classic-hscroll" style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '14px 2px 12px', flex: 'none' }} data-key="node-list-tabs">
        {groups.map((g, i) => (
          <TvFocusFrame
            key={g.name + '\u0000' + i}
            data-key={`node-list-tab-${i}`}
            borderRadius={20}
            focusColor={white}
            borderWidth={2}
            onActivate={() => setGroupIndex(i)}
            style={{ flex: 'none' }}
          >
            <div
              data-selected={i === index ? 'true' : 'false'}
              style={{
                ...outfitTextStyle({ size: 13, weight: 700, color: i === index ? white : grey }),
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '8px 16px',
                borderRadius: 20,
                whiteSpace: 'nowrap',
                background: css(i === index ? blueAccent : chipBackground),
              }}
            >
              {isSelectorGroup(g) ? null : <Icon name={57527} size={14} />}
              {displayName(g.name)}
            </div>
          </TvFocusFrame>
        ))}
      </div>
      <NodeArea
        key={index}
        group={group}
        now={now}
        grid={grid}
        tv={tv}
        sortByLatency={sortByLatency}
        latencyVersion={latencyVersion}
        cache={cache}
        phases={phases}
        selectable={selectable}
        onTap={tap}
      />
    </div>
  );
}

function HeaderButton({ dataKey, icon, color, label, onActivate }: { dataKey: string; icon: number; color: number; label: string; onActivate: () => void }) {
  return (
    <TvFocusFrame data-key={dataKey} borderRadius={8} focusColor={white} borderWidth={2} activateWithSpace onActivate={onActivate}>
      <div style={{ ...outfitTextStyle({ size: 12, weight: 600, color }), display: 'flex', alignItems: 'center', gap: 4, padding: '6px 6px', whiteSpace: 'nowrap' }}>
        <Icon name={icon} size={16} color={color} />
        {label}
      </div>
    </TvFocusFrame>
  );
}

interface NodeAreaProps {
  group: ProxyGroup;
  /** The group's chosen node as shown now. */
  now: string | undefined;
  grid: boolean;
  tv: boolean;
  sortByLatency: boolean;
  latencyVersion: number;
  cache: LatencyCache;
  /** Members under test: their tiles wait for a result instead of showing an old one's absence. */
  phases: ReadonlyMap<string, HbrNodeTestPhase>;
  selectable: boolean;
  onTap: (node: string) => void;
}

/** The nodes of one group; only the rows on screen (and the focused one) are in the document. */
function NodeArea(props: NodeAreaProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows come in a render of their own once the list's size is known, one that React may cut
  // into pieces between frames: the tap's own task then holds the sheet and its tabs only, and no
  // frame of the opening waits for the whole grid.
  const box = useDeferredValue(useElementBox(scrollRef));
  const width = box && box.width > 0 ? box.width : FALLBACK_WIDTH;
  const height = box && box.height > 0 ? box.height : typeof window === 'undefined' ? 600 : window.innerHeight;
  const columns = props.grid ? nodeGridColumns(props.tv, width) : 1;
  return (
    <div
      ref={scrollRef}
      className="qn-classic-nodes"
      data-key="node-list-nodes"
      data-layout={props.grid ? 'grid' : 'list'}
      data-columns={columns}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden', margin: '0 -8px', padding: '4px 8px 20px' }}
    >
      {/* The rows wait for the list's size, so that the first frame already shows the right columns at the selected node. */}
      {box ? <NodeRows key={`${props.grid}/${columns}`} {...props} scrollRef={scrollRef} width={width} viewportHeight={height} columns={columns} /> : null}
    </div>
  );
}

function NodeRows({
  group,
  now,
  grid,
  tv,
  sortByLatency,
  latencyVersion,
  cache,
  phases,
  selectable,
  onTap,
  scrollRef,
  width,
  viewportHeight,
  columns,
}: NodeAreaProps & { scrollRef: React.RefObject<HTMLDivElement | null>; width: number; viewportHeight: number; columns: number }) {
  const tileHeight = grid ? (width - (columns - 1) * GRID_SPACING) / columns / TILE_RATIO : LIST_TILE_HEIGHT;
  const rowHeight = tileHeight + (grid ? GRID_SPACING : LIST_GAP);

  const entries = useMemo(
    () => (sortByLatency ? sortNodesKeepingSpecial(group.nodes, (n) => cache.delayOf(n.name)) : toNodeEntries(group.nodes)),
    // The order follows every new latency while sorting is on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [group, sortByLatency, sortByLatency ? latencyVersion : 0, cache],
  );
  const rowCount = Math.ceil(entries.length / columns);

  // The list opens at the selected node (where a TV's focus starts).
  const [selectedRow] = useState(() => {
    const i = entries.findIndex((n) => n.name === now);
    return i < 0 ? -1 : Math.floor(i / columns);
  });
  const [initialScrollTop] = useState(() => (selectedRow > 0 ? Math.max(0, selectedRow * rowHeight - (viewportHeight - tileHeight) / 2) : undefined));

  return (
    <VirtualRows
      scrollRef={scrollRef}
      count={rowCount}
      rowHeight={tileHeight}
      rowStride={rowHeight}
      initialScrollTop={initialScrollTop}
      viewport={{ width, height: viewportHeight }}
      rowStyle={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: GRID_SPACING }}
    >
      {(rowIndex) =>
        entries.slice(rowIndex * columns, rowIndex * columns + columns).map((node) => (
          <NodeTile
            key={node.name}
            node={node}
            selected={now === node.name}
            latency={cache.delayOf(node.name)}
            running={phases.has(node.name)}
            selectable={selectable}
            tv={tv}
            grow={grid}
            onTap={onTap}
          />
        ))
      }
    </VirtualRows>
  );
}

interface NodeTileProps {
  node: ProxyNode;
  selected: boolean;
  latency: number | undefined;
  running: boolean;
  selectable: boolean;
  tv: boolean;
  /** Grid tiles grow slightly on focus; a full-width list row would reach past the panel. */
  grow: boolean;
  onTap: (node: string) => void;
}

const tileText: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

const NodeTile = memo(function NodeTile({ node, selected, latency, running, selectable, tv, grow, onTap }: NodeTileProps) {
  const line = latencyLine(latency, running);
  return (
    <TvFocusFrame
      data-key={`node-tile-${node.name}`}
      borderRadius={12}
      focusColor={white}
      borderWidth={3}
      growOnFocus={grow}
      activateWithSpace
      autoFocus={tv && selected}
      onActivate={() => onTap(node.name)}
      style={{ height: '100%', minWidth: 0, opacity: selectable ? 1 : 0.8, cursor: selectable ? 'pointer' : 'default' }}
    >
      <div
        data-selected={selected ? 'true' : 'false'}
        style={{
          height: '100%',
          borderRadius: 12,
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: css(selected ? withOpacity(blueAccent, 0.2) : tileBackground),
          border: `1px solid ${css(selected ? blueAccent : withOpacity(white, 0.1))}`,
          boxShadow: selected ? `0 0 8px ${css(withOpacity(blueAccent, 0.1))}` : undefined,
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}>
          <span style={{ ...outfitTextStyle({ size: 14, weight: 700, color: selected ? white : withOpacity(white, 0.7) }), ...tileText }}>{node.name}</span>
          {line ? (
            <span data-key="node-tile-latency" style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              {line.dot !== null ? (
                <span style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: css(line.dot), boxShadow: `0 0 4px ${css(withOpacity(line.dot, 0.5))}` }} />
              ) : null}
              <span style={{ ...outfitTextStyle({ size: 12, color: line.dot ?? grey }), ...tileText }}>{line.text}</span>
            </span>
          ) : null}
        </div>
        {selected ? <Icon name={63029} size={20} color={blueAccent} /> : null}
      </div>
    </TvFocusFrame>
  );
});

/**
 * Opens the node sheet over the current page. A choice closes the sheet first and is then handed
 * to onSelect; the promise settles with it, or with nothing when the sheet was dismissed.
 */
export function showNodeListSheet(props: NodeListSheetProps): Promise<{ group: string; node: string } | undefined> {
  return showBottomSheet<{ group: string; node: string }>(
    (close) => (
      <NodeListSheet
        {...props}
        onSelect={(group, node) => {
          close({ group, node });
          props.onSelect(group, node);
        }}
      />
    ),
    { key: 'node-list-sheet', scrollControlled: true, background: 'transparent' },
  );
}
