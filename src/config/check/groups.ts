// Validation of the proxy-groups section: the section's form, every group field by field, the
// rebuilt groups, and loops between groups.
import { asInteger, asScalarText, isNonNegativeInteger, isPresent, q, type ValidationContext } from './context';
import { LineSearchHint, describeValueKind, lineNumberOrNull, shortenToOneLine } from './issues';
import { isListLike, pickByLanguage, valueOf, writeYamlFlow, yamlToPlain, type PlainMap, type PlainValue } from './plain';
import { isHttpUrl } from './providers';
import { escapeRegExp, regexCompileError, trimText } from './text';

/**
 * Names a group may list as members without anything defining them. The same names are refused as
 * names of groups.
 */
export const RESERVED_MEMBER_NAMES: ReadonlySet<string> = new Set(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE']);

/**
 * The order matters: a rebuilt group gets its keys in this order. A field that is not listed here
 * draws a warning and is left out of the rebuilt group.
 */
export const allowedGroupFields = [
  'name', 'type', 'proxies', 'use', 'include-all', 'include-all-proxies', 'include-all-providers', 'filter',
  'exclude-filter', 'exclude-type', 'url', 'interval', 'timeout', 'tolerance', 'max-failed-times', 'expected-status',
  'lazy', 'strategy', 'disable-udp', 'hidden', 'icon',
] as const;
const ALLOWED = new Set<string>(allowedGroupFields);
const GROUP_TYPES = new Set(['select', 'url-test', 'fallback', 'load-balance']);
const STRATEGIES = new Set(['consistent-hashing', 'round-robin', 'sticky-sessions']);
const BOOL_FIELDS = ['include-all', 'include-all-proxies', 'include-all-providers', 'lazy', 'disable-udp', 'hidden'];
const INT_FIELDS = ['interval', 'timeout', 'tolerance', 'max-failed-times'];
/**
 * Group types whose rebuilt form has lazy set to true whatever the item says.
 */
const LAZY_TYPES = new Set(['url-test', 'fallback', 'load-balance']);
/**
 * How many lines past the cursor the search for a group's name may go. A name not found within
 * them leaves the group without a line number.
 */
const NAME_SEARCH_WINDOW = 5000;
/**
 * Bounds the search for a member's line when no later group has a known line to stop at.
 */
const MEMBER_SEARCH_WINDOW = 300;

/** What step 3 learns of the groups section, used by the later steps. */
export interface GroupSection {
  /**
   * Empty when the section is missing or is not a list, so later steps can run without a test of
   * their own.
   */
  readonly groups: readonly PlainValue[];
  /**
   * Runs parallel to groups and holds zero-based line indexes, with -1 for a group whose name was
   * not found in the text.
   */
  readonly groupLines: readonly number[];
  /** Where the name was found in its line (members follow it there). */
  readonly nameOffsets: readonly number[];
  /**
   * Holds the names of groups that may still fail validation, so a reference to a broken group is
   * not also reported as a reference to a missing one.
   */
  readonly groupNames: ReadonlySet<string>;
}

/**
 * Gives undefined for an item that is not a mapping or has no usable name. A name of blanks alone
 * still counts here; validateGroups refuses it later.
 */
function groupName(item: PlainValue): string | undefined {
  if (!(item instanceof Map)) return undefined;
  const name = item.get('name');
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/**
 * Reports faults in the form of the section, then finds the line of each named group by searching
 * the text from top to bottom. The groups themselves are left for validateGroups, which takes the
 * returned section and relies on its arrays having one slot per group.
 */
export function readGroupSection(ctx: ValidationContext): GroupSection {
  const keyIndex = ctx.index.topLevelKeyLine('proxy-groups');
  const line = lineNumberOrNull(keyIndex);
  const raw = ctx.root.get('proxy-groups');
  const value = valueOf(raw);
  let groups: PlainValue[] = [];
  // A key written without a value is reported in the same way as a missing key.
  if (value === null || value === undefined) {
    ctx.issues.addError(pickByLanguage('缺少 proxy-groups (至少需要 1 个策略组)', 'proxy-groups is missing (at least 1 proxy group is required)'), line);
  } else if (isListLike(value)) {
    groups = yamlToPlain(raw) as PlainValue[];
    if (groups.length === 0) {
      ctx.issues.addError(pickByLanguage('proxy-groups 至少需要 1 个策略组', 'proxy-groups needs at least 1 proxy group'), line);
    }
  } else {
    const kind = describeValueKind(value);
    ctx.issues.addError(pickByLanguage(`proxy-groups 必须是列表，当前是${kind}`, `proxy-groups must be a list, but got ${kind}`), line);
  }

  const groupLines = groups.map(() => -1);
  const nameOffsets = groups.map(() => 0);
  // The key index is negative when the key's line is unknown; the search then starts at the first
  // line.
  let cursor = Math.max(keyIndex, 0);
  const hint = new LineSearchHint();
  // A line without any "name:" (such as a one-line JSON text, which writes "name":) holds no
  // group name; knowing that once spares a scan of it for every group.
  const nameKeyLines = new Map<number, boolean>();
  const holdsNameKey = (j: number, l: string): boolean => {
    let known = nameKeyLines.get(j);
    if (known === undefined) nameKeyLines.set(j, (known = /name[ \t]*:/.test(l)));
    return known;
  };
  groups.forEach((item, i) => {
    const name = groupName(item);
    if (name === undefined) return;
    // The name must stand as a whole value: a quote has to be closed by the same quote, and a line
    // end, comma, brace or # must follow. For the name A, {name: "A", type: select} matches while
    // name: AB does not. Escaping keeps characters such as ( or + in a name literal.
    const re = new RegExp(`(?:^|[\\s{,])name[ \\t]*:[ \\t]*(['"]?)${escapeRegExp(name)}\\1[ \\t]*(?:$|[,}#])`, 'g');
    let at = -1;
    // The plain text tests come first to spare running the pattern on lines that cannot match. The
    // condition also stores the offset of the match in at, which is read below once a line is
    // found.
    const k = ctx.index.findLine(cursor, cursor + NAME_SEARCH_WINDOW, (l, j) => (hint.isAt(j) || (l.includes(name) && holdsNameKey(j, l))) && (at = hint.matchIn(j, l, re)) >= 0);
    // The cursor stays where it is after a miss, so one name that cannot be found does not spoil
    // the search for the groups after it.
    if (k < 0) return;
    groupLines[i] = k;
    nameOffsets[i] = at;
    // The pattern is global, so lastIndex is the end of this match; the next group's search on the
    // same line needs it.
    hint.moveTo(k, re.lastIndex);
    // A line such as [{name: A}, {name: B}] has to be searched again for B, so the cursor stays on
    // it. With a single name in the line, the search moves on to the next one.
    cursor = holdsNameKeyTwice(ctx.index.lineAt(k)) ? k : k + 1;
  });
  const groupNames = new Set<string>();
  for (const item of groups) {
    const name = groupName(item);
    if (name !== undefined) groupNames.add(name);
  }
  return { groups, groupLines, nameOffsets, groupNames };
}

/** Stops at the second "name:", which a flow line of many groups holds early. */
function holdsNameKeyTwice(line: string): boolean {
  // The global flag makes the second exec go on from where the first ended; without it both would
  // find the same place.
  const key = /name[ \t]*:/g;
  return key.exec(line) !== null && key.exec(line) !== null;
}

function hasControlOrComma(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    // Besides the comma this covers the control characters up to 0x1f, DEL, NEL (0x85) and the
    // Unicode line and paragraph separators. They all fit in one UTF-16 unit, so a test per unit
    // is enough.
    if (c === 0x2c || c <= 0x1f || c === 0x7f || c === 0x85 || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/**
 * Goes through the groups in order, reporting each fault, and returns freshly built maps for those
 * that raised no error; warnings do not keep a group out. Members are checked against the names
 * collected by readGroupSection, so a group may refer to one that stands further down. Loops are
 * looked for at the end, among the accepted groups.
 */
export function validateGroups(ctx: ValidationContext, section: GroupSection): PlainMap[] {
  const { groups, groupLines, nameOffsets, groupNames } = section;
  const accepted: PlainMap[] = [];
  const seenGroupNames = new Set<string>();
  const loopMembers = new Map<string, string[]>();
  const acceptedLines = new Map<string, number | undefined>();

  // Finds the one-based line of a member for a message. The search runs from the group's own line
  // to the line of the next group with a known line, and falls back to the group's line when the
  // text is not found. With the group at index 10 and no match, the answer is 11.
  const memberLine = (i: number, member: string): number | undefined => {
    const d = groupLines[i]!;
    if (d < 0) return undefined;
    let end = d + MEMBER_SEARCH_WINDOW;
    for (let j = i + 1; j < groupLines.length; j++) {
      // Groups without a known line hold -1 and are passed over as end marks.
      if (groupLines[j]! >= 0) {
        end = groupLines[j]! + 1;
        break;
      }
    }
    const from = nameOffsets[i]!;
    const found = ctx.index.findLine(d, end, (l, j) => (j === d && l.indexOf(member, from) >= 0) || l.includes(member));
    return (found < 0 ? d : found) + 1;
  };

  groups.forEach((item, i) => {
    const n = i + 1;
    if (!(item instanceof Map)) {
      const kind = describeValueKind(item);
      ctx.issues.addError(
        pickByLanguage(`第 ${n} 个策略组必须是映射 (name / type / proxies …)，当前是${kind}`, `Proxy group #${n} must be a mapping (name / type / proxies …), but got ${kind}`),
      );
      return;
    }
    // Compared with the count after the checks, this tells whether this group raised an error,
    // whatever earlier groups did.
    const E = ctx.issues.errorCount;
    const line = lineNumberOrNull(groupLines[i]!);
    const rawName = item.get('name');
    const G =
      typeof rawName === 'string' && trimText(rawName) !== ''
        ? pickByLanguage(`策略组「${rawName}」`, `Proxy group ${q(rawName)}`)
        : pickByLanguage(`第 ${n} 个策略组`, `Proxy group #${n}`);
    // The default for at also applies when memberLine returns undefined, so such a message falls
    // back to the group's line.
    const error = (zh: string, en: string, at = line) => ctx.issues.addError(G + pickByLanguage(zh, en), at);
    const warn = (zh: string, en: string, at = line) => ctx.issues.addWarning(G + pickByLanguage(zh, en), at);

    // Name.
    let validName = false;
    const name = typeof rawName === 'string' ? rawName : '';
    if (typeof rawName !== 'string' || trimText(rawName) === '') {
      error(': name 必须是非空字符串', ': name must be a non-empty string');
    } else {
      // The tests form one chain, so a name gets at most one error, from the first rule it breaks.
      if (name.length > 128) error(': 名称过长 (最多 128 字符)', ': name is too long (max 128 characters)');
      else if (hasControlOrComma(name)) error(': 名称不能包含逗号、换行或控制字符', ': name cannot contain commas, line breaks or control characters');
      else if (name !== trimText(name)) error(': 名称首尾不能有空格', ': name cannot start or end with spaces');
      else if (RESERVED_MEMBER_NAMES.has(name)) {
        error(`: ${name} 是内置保留名，不能用作策略组名称`, `: ${name} is a reserved built-in name and cannot be used as a proxy group name`);
      } else if (name.toLowerCase() === 'global' && name !== 'GLOBAL') {
        // The comparison ignores case: Global and global end here, while the exact GLOBAL goes on
        // and gets a warning below.
        error(
          `: 「${name}」会被当作全局模式专用的组 (与 GLOBAL 同名，不区分大小写)，请换一个名称`,
          `: ${q(name)} is treated as the group dedicated to global mode (same name as GLOBAL, case-insensitive); please choose another name`,
        );
      } else if (ctx.nodeNames.has(name)) error(': 名称与节点名重复', ': name duplicates a node name');
      else if (seenGroupNames.has(name)) error(': 策略组名称重复', ': duplicate proxy group name');
      else {
        validName = true;
        if (name === 'GLOBAL') {
          warn(
            ': GLOBAL 是全局模式使用的策略组。自定义后客户端不再自动生成包含全部节点的 GLOBAL 组，全局模式下只能选择这里列出的成员',
            ': GLOBAL is the proxy group used in global mode. Once you define it, the client no longer generates a GLOBAL group with all nodes, and global mode only offers the members listed here',
          );
        }
      }
      // The name is recorded even if this group is refused, so a second group of that name still
      // counts as a duplicate when the first fails over its type or members.
      seenGroupNames.add(name);
    }

    // Type.
    const type = item.get('type');
    if (!isPresent(item, 'type')) error(': 缺少 type (select / url-test / fallback / load-balance)', ': type is missing (select / url-test / fallback / load-balance)');
    else if (type === 'relay') error(': 不支持 relay 类型', ': the relay type is not supported');
    else if (typeof type !== 'string' || !GROUP_TYPES.has(type)) {
      // A type that is a list or mapping has no scalar text and is shown in flow style instead.
      const shown = asScalarText(type) ?? writeYamlFlow(type);
      error(`: 不支持的类型「${shown}」(仅支持 select / url-test / fallback / load-balance)`, `: unsupported type ${q(shown)} (only select / url-test / fallback / load-balance are supported)`);
    }

    for (const field of item.keys()) {
      if (!ALLOWED.has(field)) warn(`: 不支持的字段「${field}」，已忽略`, `: unsupported field ${q(field)}, ignored`);
    }

    // Members.
    const members: string[] = [];
    // Mirrors members for quick lookups, while the array keeps the order in which they were
    // written.
    const memberSet = new Set<string>();
    // Set once a reference to an unknown name has been reported. It keeps a group emptied that way
    // from getting a second error for being empty.
    let dropped = false;
    if (isPresent(item, 'proxies')) {
      const proxies = item.get('proxies');
      if (Array.isArray(proxies)) {
        proxies.forEach((p, k) => {
          if (p instanceof Map || Array.isArray(p)) {
            error(': 不能在策略组中定义节点 (proxies 只能填写节点名 / 策略组名)', ': nodes cannot be defined inside a proxy group (proxies may only contain node names / proxy group names)');
            return;
          }
          const member = asScalarText(p);
          if (member === undefined) {
            const kind = describeValueKind(p);
            error(`: proxies 第 ${k + 1} 项无效 (${kind})`, `: proxies item ${k + 1} is invalid (${kind})`);
            return;
          }
          // A group that lists itself passes this test, since its own name is in groupNames;
          // reportLoops picks it up later as A → A.
          if (ctx.nodeNames.has(member) || groupNames.has(member) || RESERVED_MEMBER_NAMES.has(member)) {
            if (memberSet.has(member)) warn(`: 「${member}」重复，已去重`, `: ${q(member)} is duplicated, de-duplicated`, memberLine(i, member));
            else {
              members.push(member);
              memberSet.add(member);
            }
            return;
          }
          dropped = true;
          // Lenient mode leaves the reference out and lets the group live on; otherwise the error
          // keeps the whole group from being accepted.
          if (ctx.lenient) {
            warn(`: 引用的「${member}」不存在 (节点可能已下线或改名)，已移除`, `: the referenced ${q(member)} does not exist (the node may be offline or renamed), removed`, memberLine(i, member));
          } else {
            error(`: 引用的节点/策略组「${member}」不存在`, `: the referenced node / proxy group ${q(member)} does not exist`, memberLine(i, member));
          }
        });
      } else error(': proxies 必须是列表', ': proxies must be a list');
    }

    const providers: string[] = [];
    if (isPresent(item, 'use')) {
      const use = item.get('use');
      if (Array.isArray(use)) {
        use.forEach((u, k) => {
          const provider = asScalarText(u);
          if (provider === undefined) {
            error(`: use 第 ${k + 1} 项必须是字符串`, `: use item ${k + 1} must be a string`);
            return;
          }
          if (ctx.providerNames.has(provider)) {
            // A repeated provider is dropped without a message, unlike a repeated member of
            // proxies.
            if (!providers.includes(provider)) providers.push(provider);
            return;
          }
          dropped = true;
          if (ctx.lenient) {
            warn(`: 引用的节点集合「${provider}」不存在，已移除`, `: the referenced proxy provider ${q(provider)} does not exist, removed`, memberLine(i, provider));
          } else {
            error(`: 引用的节点集合 (proxy-provider)「${provider}」不存在`, `: the referenced proxy provider ${q(provider)} does not exist`, memberLine(i, provider));
          }
        });
      } else error(': use 必须是列表', ': use must be a list');
    }

    for (const field of BOOL_FIELDS) {
      if (isPresent(item, field) && typeof item.get(field) !== 'boolean') error(`: ${field} 必须是 true / false`, `: ${field} must be true / false`);
    }

    for (const field of ['filter', 'exclude-filter']) {
      if (!isPresent(item, field)) continue;
      const value = item.get(field);
      if (typeof value !== 'string') {
        error(`: ${field} 必须是字符串 (正则表达式)`, `: ${field} must be a string (regular expression)`);
        continue;
      }
      // A filter may hold several patterns separated by backticks, and each is compiled on its
      // own: HK`JP gives HK and JP. Empty pieces are skipped.
      for (const part of value.split('`')) {
        if (part === '') continue;
        const reason = regexCompileError(part);
        if (reason === null) continue;
        const pattern = shortenToOneLine(part, 80);
        // A warning is enough here: the filter is kept as written, and the group can still be
        // accepted.
        warn(
          `: ${field} 中的正则「${pattern}」无法被校验 (${reason})，最终以内核检测为准`,
          `: the regex ${q(pattern)} in ${field} could not be validated (${reason}); the core's check is authoritative`,
        );
      }
    }

    if (isPresent(item, 'exclude-type') && typeof item.get('exclude-type') !== 'string') error(': exclude-type 必须是字符串', ': exclude-type must be a string');
    if (isPresent(item, 'url')) {
      const url = item.get('url');
      if (typeof url !== 'string' || !isHttpUrl(trimText(url))) error(': url 必须是 http/https 链接', ': url must be an http/https link');
    }
    for (const field of INT_FIELDS) {
      if (isPresent(item, field) && !isNonNegativeInteger(item.get(field))) error(`: ${field} 必须是非负整数`, `: ${field} must be a non-negative integer`);
    }
    if (isPresent(item, 'expected-status')) {
      const s = item.get('expected-status');
      if (typeof s !== 'string' && typeof s !== 'number' && typeof s !== 'bigint') {
        error(': expected-status 必须是字符串或数字', ': expected-status must be a string or a number');
      }
    }
    // Stays false for a strategy on another type, which draws a warning, so the rebuilt group
    // leaves the field out.
    let keepStrategy = false;
    if (isPresent(item, 'strategy')) {
      const strategy = item.get('strategy');
      if (type !== 'load-balance') warn(': 只有 load-balance 支持 strategy，已忽略', ': only load-balance supports strategy, ignored');
      else if (typeof strategy !== 'string' || !STRATEGIES.has(strategy)) {
        error(': strategy 必须是 consistent-hashing / round-robin / sticky-sessions', ': strategy must be consistent-hashing / round-robin / sticky-sessions');
      } else keepStrategy = true;
    }
    if (isPresent(item, 'icon') && typeof item.get('icon') !== 'string') error(': icon 必须是字符串', ': icon must be a string');

    // Flags that can fill a group without listed members. include-all-providers counts when at
    // least one provider is known, since it would otherwise bring in nothing.
    const takesAll =
      item.get('include-all') === true ||
      item.get('include-all-proxies') === true ||
      (item.get('include-all-providers') === true && ctx.providerNames.size > 0);
    if (members.length === 0 && providers.length === 0 && !takesAll) {
      if (ctx.lenient) {
        // Pushed into members so that the rebuild below writes it out as the group's proxies.
        members.push('DIRECT');
        warn(': 策略组为空，已填入 DIRECT', ': the proxy group is empty, DIRECT was added');
      } else if (!dropped) {
        error(': 策略组为空 (至少需要 proxies / use / include-all-proxies 之一)', ': the proxy group is empty (at least one of proxies / use / include-all-proxies is required)');
      }
    }

    // Only groups whose checks added no error go further, and the casts below rely on that: type
    // is a known string and a present url is a string.
    if (!validName || ctx.issues.errorCount !== E) return;
    const forceLazy = typeof type === 'string' && LAZY_TYPES.has(type);
    // An explicit false is overridden with a warning. An absent lazy is set to true without one.
    if (forceLazy && item.get('lazy') === false) {
      warn(': 客户端不在启动时自动测速，lazy 已强制为 true', ': the client does not run speed tests at startup, so lazy was forced to true');
    }
    // A new map is filled, so the item that was read stays unchanged.
    const rebuilt: PlainMap = new Map();
    for (const field of allowedGroupFields) {
      switch (field) {
        case 'name':
          rebuilt.set('name', name);
          break;
        case 'type':
          rebuilt.set('type', type as PlainValue);
          break;
        case 'proxies':
          if (members.length > 0) rebuilt.set('proxies', members);
          break;
        case 'use':
          if (providers.length > 0) rebuilt.set('use', providers);
          break;
        case 'strategy':
          if (keepStrategy) rebuilt.set('strategy', item.get('strategy') as PlainValue);
          break;
        case 'url':
          // The check above trimmed the link before testing it, so the trimmed form is what gets
          // written.
          if (isPresent(item, 'url')) rebuilt.set('url', trimText(item.get('url') as string));
          break;
        case 'interval':
        case 'timeout':
        case 'tolerance':
        case 'max-failed-times':
          if (isPresent(item, field)) rebuilt.set(field, asInteger(item.get(field)));
          break;
        case 'expected-status': {
          const s = item.get(field);
          // A fractional number loses its fraction, so 204.9 becomes 204; strings and bigints are
          // passed on as they are.
          if (isPresent(item, field)) rebuilt.set(field, typeof s === 'number' ? Math.trunc(s) : (s as PlainValue));
          break;
        }
        case 'lazy':
          // A forced lazy keeps the place of the item's own key, even one written without a value.
          if (forceLazy ? item.has('lazy') : isPresent(item, 'lazy')) rebuilt.set('lazy', forceLazy ? true : (item.get('lazy') as PlainValue));
          break;
        default:
          if (isPresent(item, field)) rebuilt.set(field, item.get(field) as PlainValue);
      }
    }
    // An item with no lazy key at all gets it last, behind the fields copied above.
    if (forceLazy && !rebuilt.has('lazy')) rebuilt.set('lazy', true);
    accepted.push(rebuilt);
    // Nodes and built-in names cannot lead back to a group, so just the members that are groups
    // are kept for the loop search.
    loopMembers.set(name, members.filter((m) => groupNames.has(m)));
    acceptedLines.set(name, line);
  });

  // This has to wait until the last group is done, because an edge counts only if its target was
  // accepted. A loop adds an error but does not take its groups out of the returned list.
  reportLoops(ctx, loopMembers, acceptedLines);
  return accepted;
}

/** Depth-first search without recursion over accepted groups; each loop is reported once. */
function reportLoops(ctx: ValidationContext, members: Map<string, string[]>, lines: Map<string, number | undefined>): void {
  const edgesOf = new Map<string, string[]>();
  // Edges to groups that were not accepted are dropped, which guarantees that each group reached
  // in the search has an entry in edgesOf.
  for (const [group, list] of members) edgesOf.set(group, list.filter((m) => members.has(m)));
  // A group without a state has not been visited, progress means it is on the current path, and
  // done means its edges have been followed to the end.
  const state = new Map<string, 'progress' | 'done'>();
  const reported = new Set<string>();
  for (const start of members.keys()) {
    if (state.has(start)) continue;
    // Each frame remembers which edge comes next, in place of a recursive call. The path holds the
    // same groups as the stack, so the two must be pushed and popped together.
    const stack: Array<{ group: string; next: number }> = [{ group: start, next: 0 }];
    const path: string[] = [start];
    state.set(start, 'progress');
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const edges = edgesOf.get(top.group)!;
      if (top.next >= edges.length) {
        state.set(top.group, 'done');
        stack.pop();
        path.pop();
        continue;
      }
      // The position moves on before the member is entered, so the search resumes with the
      // following edge when it comes back to this group.
      const member = edges[top.next++]!;
      const s = state.get(member);
      // A finished group cannot reach the current path, or it would still be open, so entering it
      // again could reveal no new loop.
      if (s === 'done') continue;
      if (s === 'progress') {
        // The loop begins where the member stands on the path: with A, B, C on the path and an
        // edge from C to B, the text reads B → C → B, without A.
        const loop = [...path.slice(path.indexOf(member)), member];
        // Sorting the distinct names makes the key independent of where the loop was entered, so
        // loops over the same set of groups are reported once. The NUL separator cannot occur in
        // an accepted name, since control characters are refused.
        const key = [...new Set(loop)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('\u0000');
        if (reported.has(key)) continue;
        reported.add(key);
        const text = loop.join(' → ');
        ctx.issues.addError(pickByLanguage(`策略组循环引用: ${text}`, `Proxy groups reference each other in a loop: ${text}`), lines.get(member));
        continue;
      }
      state.set(member, 'progress');
      stack.push({ group: member, next: 0 });
      path.push(member);
    }
  }
}
