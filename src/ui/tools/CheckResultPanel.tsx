// The check result panel under the config editor: a one-line summary of the last check (or of an
// import's notes) that opens into the findings; a finding with a line moves the cursor there.
import { useAppStrings, type AppStrings } from '../../app';
import { Icon } from '../kit';
import { ProfileIssueLevel, type ConfigIssue } from '../../config/check';

/**
 * Caps the rows drawn, not the counts: 250 findings give 200 rows and the note "50 more not
 * shown", while the header still counts from the full list.
 */
export const CHECK_PANEL_MAX_ROWS = 200;
const green = '#22C55E';
const orange = '#FF9800';

/**
 * The tone picks the header colour in CheckResultPanel; the text already carries its own emoji and
 * counts, so the two are built together in checkPanelHeader.
 */
export interface CheckPanelHeader {
  readonly text: string;
  readonly tone: 'passed' | 'failed' | 'notes';
}

/**
 * The verdict comes from the caller and is not worked out from the issues. With 2 errors and 3
 * warnings, a failed check reads "❌ Check failed · 2 · ⚠️ 3". An undefined verdict means no check
 * result stands behind the issues, so the warning count is shown alone with the notes tone.
 */
export function checkPanelHeader(strings: AppStrings, issues: readonly ConfigIssue[], passed: boolean | undefined): CheckPanelHeader {
  const errors = issues.filter((i) => i.level === ProfileIssueLevel.error).length;
  // Whatever is not an error counts as a warning, so a further level added to ProfileIssueLevel
  // would land in this number; IssueRow splits the levels the same way.
  const warnings = issues.length - errors;
  // Left empty at zero, so a passed check without warnings ends right after its label.
  const warn = warnings >= 1 ? ' · ⚠️ ' + warnings : '';
  // Compared with true and false explicitly because undefined is a third state; a plain truthiness
  // test would show an import's notes as a failed check.
  if (passed === true) return { text: '✅ ' + strings.pick('检测通过', 'Check passed') + warn, tone: 'passed' };
  if (passed === false) return { text: '❌ ' + strings.pick('检测未通过', 'Check failed') + ' · ' + errors + warn, tone: 'failed' };
  return { text: '⚠️ ' + warnings, tone: 'notes' };
}

export function issueLinePrefix(strings: AppStrings, line: number): string {
  return strings.pick(`第 ${line} 行`, `Line ${line}`) + '  ';
}

/**
 * The panel keeps no state of its own: the owner holds expanded and reacts to onToggle. An
 * undefined coreText hides the core's line, and corePassed matters just for the colour of that
 * line.
 */
export interface CheckResultPanelProps {
  issues: readonly ConfigIssue[];
  passed: boolean | undefined;
  coreText: string | undefined;
  corePassed: boolean;
  expanded: boolean;
  onToggle: () => void;
  onJumpToLine: (line: number) => void;
}

/**
 * The header button stays visible when collapsed, and the list is built on expanding. The "No
 * problems found" note needs both an empty issue list and no core text, so it never appears beside
 * a core message.
 */
export function CheckResultPanel({ issues, passed, coreText, corePassed, expanded, onToggle, onJumpToLine }: CheckResultPanelProps) {
  const strings = useAppStrings();
  const header = checkPanelHeader(strings, issues, passed);
  const headerColour = header.tone === 'passed' ? green : header.tone === 'failed' ? 'var(--qn-error)' : orange;
  // The slice keeps the first issues in the order given; for 200 or fewer it holds the whole list,
  // rest becomes 0 and the closing note is left out.
  const shown = issues.slice(0, CHECK_PANEL_MAX_ROWS);
  const rest = issues.length - shown.length;
  return (
    <section
      data-key="check-panel"
      data-expanded={expanded ? 'true' : 'false'}
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: expanded ? '30vh' : '8vh',
        borderTop: '1px solid var(--qn-outline-variant)',
        background: 'var(--qn-surface-container-low)',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="qn-menu-item qt-list-row"
        data-key="check-panel-header"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{ color: headerColour, fontWeight: 600, minHeight: 40, flex: 'none' }}
      >
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{header.text}</span>
        <Icon name={expanded ? 'expand_more' : 'expand_less'} size={22} />
      </button>
      {expanded ? (
        <div data-key="check-panel-list" style={{ overflowY: 'auto', minHeight: 0, paddingBottom: 6 }}>
          {coreText !== undefined ? (
            <div data-key="check-panel-core" style={{ padding: '4px 16px 6px', color: corePassed ? green : 'var(--qn-error)', fontSize: 13, overflowWrap: 'anywhere' }}>
              {coreText}
            </div>
          ) : null}
          {issues.length === 0 && coreText === undefined ? (
            <div data-key="check-panel-empty" style={{ padding: '4px 16px 6px', fontSize: 13, color: 'var(--qn-on-surface-variant)' }}>
              {strings.pick('没有发现问题', 'No problems found')}
            </div>
          ) : null}
          {shown.map((issue, i) => (
            <IssueRow key={i} index={i} issue={issue} strings={strings} onJumpToLine={onJumpToLine} />
          ))}
          {rest > 0 ? (
            <div data-key="check-panel-more" style={{ padding: '6px 16px', fontSize: 12, color: 'var(--qn-on-surface-variant)' }}>
              {strings.pick(`还有 ${rest} 条未显示`, `${rest} more not shown`)}
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Draws a finding in one of two shapes: a button when it has a line to jump to, a plain div
 * otherwise, so that a row without a target is neither focusable nor clickable. Both share the
 * same icon, body and data-key pattern.
 */
function IssueRow({ issue, index, strings, onJumpToLine }: { issue: ConfigIssue; index: number; strings: AppStrings; onJumpToLine: (line: number) => void }) {
  const error = issue.level === ProfileIssueLevel.error;
  const icon = <Icon name={error ? 'error_outline' : 'warning_amber'} size={18} color={error ? 'var(--qn-error)' : orange} style={{ marginTop: 1 }} />;
  const body = (
    <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontSize: 13, lineHeight: 1.4 }}>
      {issue.line !== undefined ? <span style={{ fontWeight: 600, color: 'var(--qn-primary)', whiteSpace: 'pre' }}>{issueLinePrefix(strings, issue.line)}</span> : null}
      {issue.message}
    </span>
  );
  // Kept as const so the literal values fit the CSS property types when the object is spread or
  // passed as a style.
  const style = { alignItems: 'flex-start', minHeight: 0, padding: '5px 16px', gap: 8 } as const;
  // Tests for undefined and not for a falsy value, so a line number of 0 would still give a
  // clickable row.
  if (issue.line === undefined) {
    return (
      <div className="qn-menu-item qt-list-row" data-key={`check-issue-${index}`} style={{ ...style, cursor: 'default' }}>
        {icon}
        {body}
      </div>
    );
  }
  // Copied after the undefined check so that the click handler closes over a plain number.
  const line = issue.line;
  return (
    <button type="button" className="qn-menu-item qt-list-row" data-key={`check-issue-${index}`} data-line={line} style={style} onClick={() => onJumpToLine(line)}>
      {icon}
      {body}
    </button>
  );
}
