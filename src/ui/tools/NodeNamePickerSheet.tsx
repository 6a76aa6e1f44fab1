// "Insert node name": the subscription's node names with a search; a tap closes with the name.
import { useState } from 'react';
import { useAppStrings } from '../../app';
import { useKeyboardInset } from '../kit';
import { SearchField } from '../kit/toolControls';

/** The names the search lets through: all for a blank search, else those containing it (any case). */
export function filterNodeNames(names: readonly string[], search: string): readonly string[] {
  // Trimming and lower-casing happen once, before the loop: " HK " becomes "hk" and matches "HK
  // 01". A search of spaces alone becomes empty and counts as blank.
  const q = search.trim().toLowerCase();
  // A blank search hands back the caller's own array, not a copy, so the result must be treated as
  // read-only. Otherwise the matches keep their original order and spelling.
  return q === '' ? names : names.filter((n) => n.toLowerCase().includes(q));
}

/**
 * A tap passes the full original name to close, not the search text. Rows are keyed by position,
 * so two nodes with the same name both appear.
 */
export function NodeNamePickerSheet({ names, close }: { names: readonly string[]; close: (name?: string) => void }) {
  const strings = useAppStrings();
  const [search, setSearch] = useState('');
  // Becomes padding at the bottom of the sheet, so the keyboard does not cover the last rows; the
  // total height is set to 70vh either way.
  const inset = useKeyboardInset();
  // Worked out again on each render from names and search. The help text looks at names instead,
  // so a search without matches does not claim that there are no nodes.
  const shown = filterNodeNames(names, search);
  return (
    <div data-key="node-name-picker" style={{ height: '70vh', display: 'flex', flexDirection: 'column', paddingBottom: inset }}>
      <div className="qn-sheet-handle" />
      <div style={{ padding: '8px 16px 4px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SearchField outlined data-key="node-name-search" hint={strings.pick('搜索节点名...', 'Search node names...')} value={search} onChange={setSearch} autoFocus />
        <div data-key="node-name-help" style={{ fontSize: 12, color: 'var(--qn-on-surface-variant)' }}>
          {names.length > 0 ? strings.pick('点节点名插入到光标处', 'Tap a node name to insert it at the cursor') : strings.pick('没有节点（请先连接或刷新订阅）', 'No nodes (connect or refresh the subscription first)')}
        </div>
      </div>
      <div data-key="node-name-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 8 }}>
        {shown.map((name, i) => (
          <button key={i} type="button" className="qn-menu-item qt-list-row" data-key={`node-name-${i}`} style={{ minHeight: 40, padding: '6px 16px', overflowWrap: 'anywhere' }} onClick={() => close(name)}>
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
