// "Choose a node": one profile's usable nodes, a search, and the hops already in the chain shown
// but not selectable.
import { useAppStrings, useNotifier } from '../../app';
import { Icon } from '../kit';
import { ProxyChainHop } from '../../model';
import { ChainNodePickerState, type ChainHopPickRequest } from './proxyChainEditorState';
import { useScreenState } from './useScreenState';
import { ChoiceChip, SearchField, Spinner } from '../kit/toolControls';

/**
 * The sheet does not touch the chain itself. A tap on a free row calls close with a new
 * ProxyChainHop made of the current profile's id and the node's name, and the caller decides what
 * to do with it. The profile, its nodes and the search text live in ChainNodePickerState; the
 * chips and the search field only call its setters.
 */
export function ChainNodePickerSheet({ request, close }: { request: ChainHopPickRequest; close: (hop?: ProxyChainHop) => void }) {
  const strings = useAppStrings();
  // The picker opens on the request's start profile; a chip switches it later through
  // selectProfile.
  const state = useNotifier(useScreenState(() => new ChainNodePickerState(request, request.startProfileId)));
  const t = (zh: string, en: string) => strings.pick(zh, en);
  // Undefined means the profile's nodes are not there yet, which shows the spinner. The two notes
  // under the search field read it with ?. and so stay hidden until then.
  const nodes = state.nodes;
  // The rows come from this filtered list, while nodes.nodes holds the profile's full list.
  // Comparing the two picks the empty text: 12 nodes with a search that fits none give "No
  // matching nodes", and a profile with 0 nodes gives "No usable nodes in this config".
  const visible = state.visibleNodes();
  // The sheet has a fixed height and the list takes what the header leaves. minHeight: 0 lets that
  // flex child shrink below its content, so the rows scroll inside it instead of stretching the
  // column. The profile chips appear only when there is a choice, that is from two profiles on.
  return (
    <div data-key="chain-node-picker" data-profile={state.profile?.id} style={{ height: '80vh', display: 'flex', flexDirection: 'column' }}>
      <div className="qn-sheet-handle" />
      <div style={{ padding: '4px 16px 8px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{t('选择节点', 'Choose a node')}</h2>
        {request.profiles.length > 1 ? (
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}>
            {request.profiles.map((p) => (
              <ChoiceChip key={p.id} data-key={`chain-picker-profile-${p.id}`} selected={p.id === state.profile?.id} label={p.label} maxWidth={160} onSelect={() => state.selectProfile(p)} />
            ))}
          </div>
        ) : null}
        <SearchField outlined data-key="chain-picker-search" hint={t('搜索节点', 'Search nodes')} value={state.search} onChange={(v) => state.setSearch(v)} />
        {nodes?.unreadable ? (
          <div data-key="chain-picker-unreadable" style={{ fontSize: 12, color: '#FF9800' }}>
            {t('这份配置还没有内容（Quillon云要先刷新订阅）', 'This config has no content yet (refresh the Quillon subscription first)')}
          </div>
        ) : null}
        {nodes?.hasProxyProviders ? (
          <div data-key="chain-picker-providers" style={{ fontSize: 12, color: 'var(--qn-on-surface-variant)' }}>
            {t('这份配置里来自 proxy-providers 的节点不能用在链里', "Nodes from proxy-providers in this config can't be used in a chain")}
          </div>
        ) : null}
      </div>
      <div data-key="chain-picker-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 8 }}>
        {nodes === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <Spinner />
          </div>
        ) : visible.length === 0 ? (
          <div data-key="chain-picker-empty" style={{ textAlign: 'center', padding: 24, color: 'var(--qn-on-surface-variant)' }}>
            {nodes.nodes.length > 0 ? t('没有匹配的节点', 'No matching nodes') : t('这份配置里没有能用的节点', 'No usable nodes in this config')}
          </div>
        ) : (
          visible.map((node, i) => {
            // Disables the row, so its click handler cannot fire and a node already in the chain
            // cannot be picked again; the check icon and the suffix tell the user why. React's key
            // is the node name, so names must be unique within a profile, whereas data-key counts
            // positions in the filtered list and shifts as the search changes.
            const taken = state.isTaken(node);
            return (
              <button
                key={node.name}
                type="button"
                className="qn-menu-item qt-list-row"
                data-key={`chain-picker-node-${i}`}
                data-node={node.name}
                disabled={taken}
                style={{ alignItems: 'flex-start', padding: '8px 16px' }}
                onClick={() => state.profile && close(new ProxyChainHop(state.profile.id, node.name))}
              >
                <Icon name={taken ? 'check' : 'add'} size={20} color={taken ? 'var(--qn-primary)' : undefined} style={{ marginTop: 1 }} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', overflowWrap: 'anywhere' }}>{node.name}</span>
                  <span style={{ display: 'block', fontSize: 12, color: 'var(--qn-on-surface-variant)' }}>
                    {node.type.toUpperCase()}
                    {taken ? ' · ' + t('已在链里', 'Already in the chain') : ''}
                  </span>
                </span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
