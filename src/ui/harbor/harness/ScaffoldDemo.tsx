// Development only: a Harbor tab page as the shell will show it (tab scaffold, cards, the floating
// dock over the bottom), and the two pages the kit's frame benches measure: the dock alone, and a
// list of 200 rows that grow under the finger.
import { useState } from 'react';
import { css } from '../../../app/color';
import { appNavigator } from '../../../app/navigation';
import { useTheme } from '../../../app/theme';
import {
  dockHeight,
  HarborIconButton,
  HarborInsetsContext,
  HarborListGroup,
  HarborListRow,
  HarborNavBar,
  HarborPillButton,
  HarborSectionCard,
  HarborSegmentedControl,
  HarborSubPage,
  HarborTabScaffold,
  HarborTappable,
  HarborTheme,
  HarborUsagePercent,
  roundedRectBorder,
} from '../../kit/harbor';
import { textScaleFactor } from '../../kit/layout';
import { sampleDockItems } from './KitGallery';

/** Room the floating dock takes at the bottom: its bar, its top margin and its bottom margin. */
const dockRoom = () => dockHeight(textScaleFactor()) + 8 + 21;

/**
 * The dock lies over the page and does not push it up, so the page must learn how much to leave
 * free. The inset carries that: the bar height plus 8 and 21, so 29 more than the bar itself.
 * Content is passed as a function because the selected tab lives here, and the page shown depends
 * on it.
 */
function DockedPage({ children, dataKey }: { children: (tab: number) => React.ReactNode; dataKey: string }) {
  const theme = HarborTheme.of(useTheme());
  const [tab, setTab] = useState(0);
  // The relative position makes this box the frame for the absolutely placed dock. The dock stays
  // outside the insets provider, since the inset describes the room it takes up itself.
  return (
    <div data-key={dataKey} style={{ position: 'relative', height: '100%', background: css(theme.pageSurface) }}>
      <HarborInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: dockRoom() }}>{children(tab)}</HarborInsetsContext.Provider>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <HarborNavBar items={sampleDockItems} currentIndex={tab} onSelect={setTab} />
      </div>
    </div>
  );
}

function Dashboard() {
  const colors = useTheme().colors;
  // Lives as long as Dashboard stays mounted, so the choice is back at 'rule' after a visit to the
  // Tools tab.
  const [mode, setMode] = useState('rule');
  // Six filler cards follow the three written ones. Their titles add 4 to the index, so they run
  // from Card 4 to Card 9, and their 60 px bodies give the page length to scroll beneath the dock.
  const cards = Array.from({ length: 6 }, (_, i) => i);
  return (
    <HarborTabScaffold
      title="Dashboard"
      maxWidth={528}
      spacing={8}
      topGap={12}
      bottomExtra={16}
      dataKey="hbr-scaffold-dashboard"
      actions={[<HarborIconButton key="s" icon="support_agent" tooltip="Support" onTap={() => {}} dataKey="hbr-scaffold-support" />, <HarborIconButton key="r" icon="refresh" tooltip="Refresh" onTap={() => {}} />]}
    >
      <HarborSectionCard icon="shield" title="Connection" actions={[<HarborPillButton key="p" label="Connected" tone="ok" dot />]} dataKey="hbr-scaffold-card-0">
        <div style={{ fontSize: 15, color: css(colors.onSurfaceVariant) }}>🇭🇰 Hong Kong 02 · 48 ms</div>
      </HarborSectionCard>
      <HarborSectionCard icon="data_usage" title="Quillon Pro" chevron onTap={() => {}}>
        <HarborUsagePercent fraction={0.62} />
      </HarborSectionCard>
      <HarborSectionCard icon="tune" title="Proxy mode">
        <HarborSegmentedControl
          options={[
            { value: 'rule', label: 'Rule', icon: 'alt_route' },
            { value: 'global', label: 'Global', icon: 'public' },
            { value: 'direct', label: 'Direct', icon: 'arrow_forward' },
          ]}
          value={mode}
          onChanged={setMode}
        />
      </HarborSectionCard>
      {cards.map((i) => (
        <HarborSectionCard key={i} title={`Card ${i + 4}`} icon="layers">
          <div style={{ height: 60 }} />
        </HarborSectionCard>
      ))}
    </HarborTabScaffold>
  );
}

/**
 * Uses a wider limit than Dashboard and a negative top gap, -12 against 12, so the two tabs show
 * the scaffold with different spacing. The ten numbered rows make the list long enough to reach
 * towards the dock.
 */
function Tools() {
  const [on, setOn] = useState(true);
  return (
    <HarborTabScaffold title="Tools" maxWidth={720} topGap={-12} bottomExtra={8} dataKey="hbr-scaffold-tools">
      <HarborListGroup
        title="Connection"
        rows={[
          <HarborListRow key="a" icon="bolt" title="Auto-connect" switchValue={on} onChanged={setOn} />,
          <HarborListRow key="b" icon="list" title="Connections" chevron onTap={() => {}} />,
          <HarborListRow key="c" icon="rule" title="Custom rules" chevron onTap={() => {}} />,
        ]}
      />
      <HarborListGroup
        title="About"
        rows={Array.from({ length: 10 }, (_, i) => (
          <HarborListRow key={i} icon="info" title={`Row ${i + 1}`} value="Value" />
        ))}
      />
    </HarborTabScaffold>
  );
}

export function ScaffoldDemoPage() {
  // Index 3 is the Tools entry of sampleDockItems, so reordering that array means changing this
  // test. The other three tabs give the same Dashboard element, which React keeps mounted between
  // them together with its state.
  return <DockedPage dataKey="hbr-scaffold-page">{(tab) => (tab === 3 ? <Tools /> : <Dashboard />)}</DockedPage>;
}

/** The dock alone, for the dock spring's frame bench. */
export function DockBenchPage() {
  // No insets and no content here: a tab change re-renders this page and its bar, so little
  // besides the dock adds to the measured frames. The index is mirrored in data-tab, where a bench
  // can read which tab is selected.
  const theme = HarborTheme.of(useTheme());
  const [tab, setTab] = useState(0);
  return (
    <div data-key="hbr-bench-dock-page" data-tab={tab} style={{ position: 'relative', height: '100%', background: css(theme.pageSurface) }}>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <HarborNavBar items={sampleDockItems} currentIndex={tab} onSelect={setTab} />
      </div>
    </div>
  );
}

/** 200 rows that grow under the finger, for the press effect's frame bench. */
export function PressListBenchPage() {
  const colors = useTheme().colors;
  const theme = HarborTheme.of(useTheme());
  // Shown in the title, so a tap that got through can be seen. The updater form counts right even
  // when several taps land before the next render.
  const [count, setCount] = useState(0);
  // Each tap renders the 200 rows again, as the count lives in their parent. The tappable's corner
  // radius of 20 repeats that of the box inside it, so keep them equal. The delays are spread by
  // index: row 0 shows 40 ms, row 13 shows 521, and row 14 wraps round to 58, with nothing above
  // 539. Names are padded to three digits, from 001 to 200.
  return (
    <HarborSubPage title={`200 rows · ${count}`} dataKey="hbr-bench-press-page">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {Array.from({ length: 200 }, (_, i) => (
          <HarborTappable key={i} shape={roundedRectBorder(20)} pressable onTap={() => setCount((c) => c + 1)} dataKey={`hbr-bench-row-${i}`} outerStyle={{ display: 'flex' }} style={{ flex: 1 }}>
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', borderRadius: 20, background: css(theme.cardSurface) }}>
              <span style={{ width: 32, height: 32, borderRadius: 16, background: css(theme.insetSurface) }} />
              <span style={{ flex: 1, fontSize: 15, color: css(colors.onSurface) }}>Node {String(i + 1).padStart(3, '0')}</span>
              <HarborPillButton label={`${40 + ((i * 37) % 500)} ms`} tone="ok" />
            </div>
          </HarborTappable>
        ))}
      </div>
    </HarborSubPage>
  );
}

/**
 * An arrow with void, so the harness entry gets nothing back and the push is not awaited.
 */
export const openScaffoldDemo = () => void appNavigator().push(<ScaffoldDemoPage />, { key: 'hbr-scaffold-route' });
/**
 * Has a route key of its own, apart from the data key on the page's root element.
 */
export const openDockBench = () => void appNavigator().push(<DockBenchPage />, { key: 'hbr-bench-dock-route' });
/**
 * Every opening mounts a new page, so its tap count starts from 0.
 */
export const openPressListBench = () => void appNavigator().push(<PressListBenchPage />, { key: 'hbr-bench-press-route' });
