// The proxy chain editor: the route from this device through the chosen hops to the website, the
// switch, adding, removing and reordering hops, and the save with the core's check.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { showBottomSheet, useAppStrings, useNotifier, usePageRoute, useTheme, type AppStrings } from '../../app';
import { Icon } from '../kit';
import { ChainHopChip } from '../kit/ruleChips';
import { loadChainHopCandidates, testProxyChain, type CoreCheckBridgeFactory } from '../../core/tools';
import { loadProxyChainSettings, ProfileStore, saveProxyChainSettings, type ProxyChainHop } from '../../model';
import { platform } from '../../platform';
import { ChainNodePickerSheet } from './ChainNodePickerSheet';
import { hopRole, ProxyChainEditorState, type ProxyChainEditorServices, type ProxyChainEditorUi } from './proxyChainEditorState';
import { useScreenState } from './useScreenState';
import { LoadingBody, Notice, showTextConfirmDialog, Spinner, Switch, ToolIconButton, ToolPage } from '../kit/toolControls';

/**
 * Both props are used when the screen's state is created; with services given, the bridge factory
 * is not turned into services at all.
 */
export interface ProxyChainEditorScreenProps {
  /** Makes the VPN bridge the save's core check composes with (never the running connection's). */
  coreCheckBridge: CoreCheckBridgeFactory;
  /** Replaces the app's services (tests). */
  services?: ProxyChainEditorServices;
}

/** The app's own services, with a fresh bridge for every core check. */
export function proxyChainEditorServices(bridges: CoreCheckBridgeFactory): ProxyChainEditorServices {
  // Collects the functions ProxyChainEditorState needs for loading, checking and saving behind one
  // interface, so that the state does not reach for the stores directly and a test can hand in its
  // own set.
  return {
    loadSettings: loadProxyChainSettings,
    // Wrapped in an arrow so that the method is called on ProfileStore; passed bare, it would lose
    // its receiver.
    loadProfiles: () => ProfileStore.loadProfiles(),
    loadActiveProfile: () => ProfileStore.loadActiveProfile(),
    // Tells the editor whether to warn that the chain is unused. An unset preference counts as
    // "rule", so the answer is then false.
    isDirectMode: async () => {
      try {
        return (platform().preferences.getString('proxy_mode') ?? 'rule') === 'direct';
      } catch {
        // A preference that cannot be read is treated as not direct. The answer feeds a notice, so
        // it is better to leave that out than to let the failure reach the caller.
        return false;
      }
    },
    readProfileNodes: loadChainHopCandidates,
    // The factory is called inside the arrow, so building the services creates no bridge; one is
    // made when a check actually starts.
    testProxyChain: (settings) => testProxyChain(bridges(), settings),
    saveSettings: saveProxyChainSettings,
  };
}

/**
 * Gives the state its two questions and its way out: choosing a hop, confirming that changes may
 * be dropped, and closing the page with a boolean result.
 */
function chainUi(strings: AppStrings, close: (result: boolean) => void): ProxyChainEditorUi {
  return {
    // The picker sheet's close is the done callback, so the chosen hop becomes the awaited result
    // of showBottomSheet.
    pickHop: (request) => showBottomSheet<ProxyChainHop>((done) => <ChainNodePickerSheet request={request} close={done} />, { scrollControlled: true, key: 'chain-node-sheet' }),
    confirmDiscard: () =>
      showTextConfirmDialog(strings, strings.pick('放弃修改？', 'Discard changes?'), strings.pick('链式代理的修改还没有保存。', "Your proxy chain changes haven't been saved."), strings.pick('放弃', 'Discard')),
    close,
  };
}

/**
 * The keys match the values hopRole returns and index this table in HopList; a new role needs a
 * colour here as well.
 */
const roleColours = { entry: 'var(--qn-primary)', exit: 'var(--qn-tertiary)', relay: 'var(--qn-secondary)' } as const;

/**
 * Shows ProxyChainEditorState and forwards taps to it; the hop list, the switch and the error text
 * live in the state, and nothing is stored until the save button calls save. RouteDiagram and
 * HopList draw from the same state, so the overview and the editable list stay in step.
 */
export function ProxyChainEditorScreen({ coreCheckBridge, services }: ProxyChainEditorScreenProps) {
  const strings = useAppStrings();
  const route = usePageRoute();
  // Lets the close callback, built once with the state, pop the route of the latest render and not
  // the one captured back then.
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = useNotifier(
    useScreenState(() => new ProxyChainEditorState(services ?? proxyChainEditorServices(coreCheckBridge), strings, chainUi(strings, (r) => void routeRef.current?.pop(r)))),
  );
  const t = (zh: string, en: string) => strings.pick(zh, en);

  // Registers mayLeave as the question asked before this page is popped and hands guardPop's
  // return value to React as the cleanup. Until a route exists there is nothing to guard, and the
  // effect runs again once it does.
  useEffect(() => {
    if (!route) return;
    return route.frame.navigator.guardPop(route.id, () => state.mayLeave());
  }, [route, state]);

  // Locks the switch, the save button, hop removal and dragging, so the chain cannot be edited
  // from these controls during a save. The spinner and the "Checking…" label follow the separate
  // saving flag.
  const busy = state.saveBusy;
  return (
    <ToolPage
      data-key="proxy-chain-editor"
      pageProps={{ 'data-loading': state.loading ? 'true' : 'false' }}
      title={t('链式代理', 'Proxy chain')}
      flatBar
      leadingKey="tool-back"
      onLeading={() => route?.frame.handleBack()}
    >
      {state.loading ? (
        <LoadingBody size={28} />
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            <Notice tone="accent" icon="info_outline" data-key="chain-info">
              {t(
                '流量依次经过你选的节点：入口 → 中转（可选）→ 出口，网站看到的是出口节点的 IP。每个节点都可以来自任意一份配置，包括 Quillon云。延迟会叠加，任何一个节点不通整条都不通；经过的每个 Quillon 节点都会各算一次流量。',
                "Traffic passes through the nodes you choose in order: entry → relays (optional) → exit, and websites see the exit node's IP. Each node can come from any config, including Quillon. Latency adds up, and if any node is down the whole chain stops working. Every Quillon node in the chain counts the traffic separately.",
              )}
            </Notice>
            {state.directMode && state.enabled ? (
              <Notice tone="warning" icon="warning_amber" data-key="chain-direct-mode">
                {t('当前是直连模式，链式代理不会生效', "Direct mode is on, so the proxy chain isn't used")}
              </Notice>
            ) : null}
            <div className="qn-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600 }}>{t('启用链式代理', 'Enable proxy chain')}</div>
                <div style={{ fontSize: 12, color: 'var(--qn-on-surface-variant)', lineHeight: 1.45 }}>
                  {t('开启后节点列表最前面会多一项「⛓ 入口 → 出口」，选它就走这条链；保存时首页的节点会自动切过去', 'Adds a "⛓ entry → exit" item at the top of node lists. Select it to use the chain; the home screen switches to it when you save')}
                </div>
              </div>
              <Switch standalone data-key="chain-switch" label={t('启用链式代理', 'Enable proxy chain')} checked={state.enabled} disabled={busy} onChange={(v) => state.setEnabled(v)} />
            </div>
            <div style={{ color: 'var(--qn-primary)', fontWeight: 600, marginTop: 4 }}>{t('线路（从入口到出口）', 'Route (entry to exit)')}</div>
            {state.hops.length > 0 ? <RouteDiagram state={state} strings={strings} /> : null}
            {state.hops.length > 0 ? (
              <HopList state={state} strings={strings} />
            ) : (
              <div data-key="chain-empty" style={{ color: 'var(--qn-on-surface-variant)', fontSize: 14 }}>
                {t('还没有节点。至少添加 2 个：第一个是入口，最后一个是出口', 'No nodes yet. Add at least 2: the first is the entry, the last is the exit')}
              </div>
            )}
            <button type="button" className="qn-btn qn-btn-tonal" data-key="chain-add-node" disabled={!state.canAddNode} onClick={() => void state.addNode()}>
              <Icon name="add" size={18} />
              {t('添加节点', 'Add node')}
            </button>
            <div style={{ textAlign: 'center', fontSize: 12, color: 'var(--qn-on-surface-variant)' }}>{t('最多 5 个节点', 'Up to 5 nodes')}</div>
          </div>
          <div style={{ flex: 'none', padding: '8px 16px 16px', borderTop: '1px solid var(--qn-outline-variant)', display: 'flex', flexDirection: 'column', gap: 8 }}>
            {state.errorText !== undefined ? (
              <div data-key="chain-error" style={{ color: 'var(--qn-error)', fontSize: 13, overflowWrap: 'anywhere' }}>
                {state.errorText}
              </div>
            ) : null}
            <button type="button" className="qn-btn qn-btn-filled" data-key="chain-save" disabled={!state.isDirty || busy} onClick={() => void state.save()}>
              {state.saving ? <Spinner size={16} color="var(--qn-on-primary)" /> : null}
              {state.saving ? t('正在检测…', 'Checking…') : t('保存', 'Save')}
            </button>
          </div>
        </>
      )}
    </ToolPage>
  );
}

/**
 * Draws the hops as a row of chips from the device to the website. For two hops A and B the parts
 * are device, arrow, A, arrow, B, arrow, website: 7 elements, or 2 × 2 + 3.
 */
function RouteDiagram({ state, strings }: { state: ProxyChainEditorState; strings: AppStrings }) {
  // The kind selects a matching pair of background and text colours: neutral for the two ends,
  // primary for a usable hop, error for one that can't be found. The key serves both as React's
  // key and as the data-key.
  const chip = (label: string, kind: 'end' | 'hop' | 'missing', key: string) => (
    <span
      key={key}
      data-key={key}
      data-kind={kind}
      style={{
        maxWidth: 220,
        padding: '4px 10px',
        borderRadius: 8,
        fontSize: 13,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        background: kind === 'end' ? 'var(--qn-surface-container-highest)' : kind === 'hop' ? 'var(--qn-primary-container)' : 'var(--qn-error-container)',
        color: kind === 'end' ? 'var(--qn-on-surface)' : kind === 'hop' ? 'var(--qn-on-primary-container)' : 'var(--qn-on-error-container)',
      }}
    >
      {label}
    </span>
  );
  const parts = [chip(strings.pick('本机', 'This device'), 'end', 'route-device')];
  // Each hop adds the arrow leading to it and then its chip. Keys use the position, so the same
  // node name appearing twice does not give duplicate keys.
  state.hops.forEach((hop, i) => {
    parts.push(<Icon key={`a${i}`} name="arrow_forward" size={16} color="var(--qn-on-surface-variant)" />);
    parts.push(chip(hop.node, state.isHopUnavailable(hop) ? 'missing' : 'hop', `route-hop-${i}`));
  });
  // The loop puts arrows before hops, so the one between the last hop and the website has to be
  // added separately.
  parts.push(<Icon key="a-last" name="arrow_forward" size={16} color="var(--qn-on-surface-variant)" />);
  parts.push(chip(strings.pick('网站', 'Website'), 'end', 'route-website'));
  return (
    <div data-key="chain-route" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
      {parts}
    </div>
  );
}

/**
 * Lists the hops with removal and drag reordering. Dragging starts from the handle alone, while
 * whole tiles act as drop targets; dragFrom and dropAt last for one drag, and the order itself
 * changes through state.moveHop.
 */
function HopList({ state, strings }: { state: ProxyChainEditorState; strings: AppStrings }) {
  // Null means that no drag from this list is running. Position 0 is a valid start, so the tests
  // compare with null and do not rely on truthiness.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  // A slot between tiles, not a tile index: it runs from 0 to the number of hops. Slot 2 outlines
  // tiles 1 and 2, the neighbours on either side of the gap.
  const [dropAt, setDropAt] = useState<number | null>(null);
  const theme = useTheme();
  const t = (zh: string, en: string) => strings.pick(zh, en);
  // A drop on a tile's lower half lands after it; the reorder takes the slot counted before removal.
  const slotOf = (e: DragEvent<HTMLElement>, index: number) => {
    // currentTarget is the tile that carries the handler; target could be a chip or text inside
    // it, whose box would give the wrong midpoint.
    const r = e.currentTarget.getBoundingClientRect();
    // For tile 2 with its top at 100 and a height of 60, the middle is 130: a pointer at 140 gives
    // slot 3 and one at 120 gives slot 2. Exactly 130 counts as the upper half.
    return e.clientY > r.top + r.height / 2 ? index + 1 : index;
  };
  return (
    <div data-key="chain-hops" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {state.hops.map((hop, i) => {
        // Undefined when the hop's config no longer exists; the tile then shows "Deleted config"
        // in place of the profile's label, and the hop stays listed so that the user can remove
        // it.
        const profile = state.profileOf(hop);
        // May also be undefined, in which case the chip with the node type is left out.
        const node = state.nodeOf(hop);
        const missing = state.isHopUnavailable(hop);
        // Depends on the position and the number of hops, not on the hop itself, so moving or
        // removing one can change the role and colour of others.
        const role = hopRole(i, state.hops.length);
        const colour = roleColours[role];
        return (
          <div
            key={`${i}-${hop.profile}-${hop.node}`}
            className="qn-card"
            data-key={`hop-${i}-${hop.profile}-${hop.node}`}
            data-unavailable={missing ? 'true' : 'false'}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 8px 10px 4px', outline: dropAt !== null && dragFrom !== null && (dropAt === i || dropAt === i + 1) ? '2px dashed var(--qn-primary)' : undefined }}
            onDragOver={(e) => {
              // Ignores things dragged in from elsewhere, such as selected text or a file: without
              // preventDefault the browser does not accept the tile as a drop target for them.
              if (dragFrom === null) return;
              // By default an element refuses drops; cancelling dragover is what allows the drop
              // event to fire here.
              e.preventDefault();
              setDropAt(slotOf(e, i));
            }}
            onDrop={(e) => {
              if (dragFrom === null) return;
              // Stops the browser from handling the dropped text in its own way, which in some
              // browsers means navigating to it.
              e.preventDefault();
              // The slot is taken again from the drop event, so it does not depend on dropAt
              // having been updated by the last dragover. With hops A, B, C, dragging A onto the
              // lower half of B calls moveHop(0, 2), and the order becomes B, A, C.
              state.moveHop(dragFrom, slotOf(e, i));
              // Cleared here as well as in onDragEnd: the tile keys contain the position, so a
              // move replaces the dragged tile's element, and its dragend may then never arrive. A
              // leftover dragFrom would make the tiles accept foreign drags.
              setDragFrom(null);
              setDropAt(null);
            }}
          >
            <div style={{ width: 44, flex: 'none', textAlign: 'center', color: colour }}>
              <div style={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', fontSize: 18 }}>{i + 1}</div>
              <div style={{ fontSize: 11 }}>{state.hopRoleLabel(i)}</div>
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ overflowWrap: 'anywhere' }}>{hop.node}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
                <ChainHopChip label={profile ? profile.label : t('已删除的配置', 'Deleted config')} color={theme.colors.primary} />
                {node ? <ChainHopChip label={node.type.toUpperCase()} color={theme.colors.onSurfaceVariant} /> : null}
              </div>
              {missing ? (
                <div data-key={`hop-missing-${i}`} style={{ color: 'var(--qn-error)', fontSize: 12, marginTop: 4 }}>
                  {t('找不到这个节点（配置已删除，或订阅更新后改了名）', 'Node not found (its config was deleted, or it was renamed in an update)')}
                </div>
              ) : null}
            </div>
            <ToolIconButton data-key={`hop-remove-${i}`} icon="remove_circle_outline" size={22} label={t('移除', 'Remove')} disabled={state.saveBusy} onClick={() => state.removeHop(i)} />
            <span
              className="qt-icon-button"
              data-key={`hop-handle-${i}`}
              draggable={!state.saveBusy}
              aria-hidden="true"
              style={{ cursor: state.saveBusy ? 'default' : 'grab', opacity: state.saveBusy ? 0.38 : 1 }}
              onDragStart={(e) => {
                // Declares the drag as a move, so the browser shows the matching cursor and does
                // not offer a copy.
                e.dataTransfer.effectAllowed = 'move';
                // Some browsers start a drag only when it carries data. The value is not read
                // back: the drop takes its starting position from dragFrom.
                e.dataTransfer.setData('text/plain', String(i));
                setDragFrom(i);
              }}
              onDragEnd={() => {
                // Fires for abandoned drags too, such as Escape or a release outside the tiles,
                // where no onDrop runs; without this the outline would stay on screen.
                setDragFrom(null);
                setDropAt(null);
              }}
            >
              <Icon name="drag_handle" size={22} />
            </span>
          </div>
        );
      })}
    </div>
  );
}
