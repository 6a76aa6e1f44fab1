// The check of the user's custom configuration: only proxy-groups, rule-providers and rules may
// be written; each is validated against the names the subscription offers.
import { parseYaml, type YamlNode } from '../../platform/yaml';
import type { ValidationContext } from './context';
import { readGroupSection, validateGroups } from './groups';
import {
  ConfigIssueCollector,
  EditableSections,
  YamlKeyLineIndex,
  capIssues,
  failedCheckResult,
  isOverFourMegabytes,
  lineNumberOrNull,
  type ConfigCheckResult,
  type NodeNameSets,
} from './issues';
import { ConfigCheckError, asStringKeyedMap, isListLike, listItems, pickByLanguage, valueOf } from './plain';
import { validateRuleProviders, validateRules } from './providers';
import { stripBom } from './text';
import { translateYamlError } from './yamlError';

export {
  collectNodeNames,
  collectSensitiveValues,
  filterValuesInText,
  EditableSections,
  ConfigIssueCollector,
  type ConfigCheckResult,
  type NodeNameSets,
} from './issues';

/**
 * Matching is exact, so a key written as `Rules` is reported as outside the set. The same three
 * names are spelled out in the message texts below and have to change together with this set.
 */
const EDITABLE_KEYS = new Set(['proxy-groups', 'rule-providers', 'rules']);

function outsideKeyMessage(key: string): string {
  if (key === 'dns' || key === 'hosts') {
    return pickByLanguage(`「${key}」由客户端托管，不可在此修改`, `"${key}" is managed by the client and cannot be changed here`);
  }
  if (key === 'proxies' || key === 'proxy-providers') {
    return pickByLanguage(
      `「${key}」: 节点由订阅提供，不可在此定义或修改 (策略组里按节点名称引用即可)`,
      `"${key}": nodes come from the subscription and cannot be defined or changed here (just reference them by node name in proxy groups)`,
    );
  }
  return pickByLanguage(
    `「${key}」不在可编辑范围内 (仅支持 proxy-groups / rule-providers / rules)`,
    `"${key}" is not editable (only proxy-groups / rule-providers / rules are supported)`,
  );
}

/**
 * Stops at the first stage that fails: size, YAML syntax, null root, top-level shape, then the
 * sections. A ConfigCheckError becomes an issue in the result, while an unexpected exception from
 * the later stages goes on to the caller.
 */
export function checkCustomConfig(text: string, names: NodeNameSets, lenient: boolean): ConfigCheckResult {
  const issues = new ConfigIssueCollector();
  // Has to come before parsing, so that oversized text never reaches the parser.
  if (isOverFourMegabytes(text)) {
    issues.addError(pickByLanguage('配置文件过大 (超过 4MB)', 'Config file is too large (over 4 MB)'));
    return failedCheckResult(issues);
  }
  let root: YamlNode;
  try {
    root = parseYaml(stripBom(text)).root;
  } catch (e) {
    const translated = translateYamlError(e);
    issues.addError(translated.message, translated.line);
    return failedCheckResult(issues);
  }
  if (valueOf(root) === null) {
    issues.addError(pickByLanguage('配置为空', 'The config is empty'));
    return failedCheckResult(issues);
  }
  let map: Map<string, unknown> | null;
  try {
    map = asStringKeyedMap(root);
  } catch (e) {
    // A key written as a map or list can stand for an alias bomb of its own.
    if (!(e instanceof ConfigCheckError)) throw e;
    issues.addError(e.message);
    return failedCheckResult(issues);
  }
  if (!map) {
    issues.addError(
      pickByLanguage(
        '配置顶层必须是键值映射 (proxy-groups: / rule-providers: / rules:)',
        'The top level of the config must be a key-value mapping (proxy-groups: / rule-providers: / rules:)',
      ),
    );
    return failedCheckResult(issues);
  }
  // The collector is shared with the section checks, so issues found before a throw stay in the
  // result and the thrown message is appended. This failure carries no counts.
  try {
    return validateEditableSections(map, text, names, lenient, issues);
  } catch (e) {
    if (!(e instanceof ConfigCheckError)) throw e;
    issues.addError(e.message);
    return failedCheckResult(issues);
  }
}

/**
 * Counts entries as written, accepted or not; a missing section or one that is not a list gives 0.
 */
function countItems(v: unknown): number {
  const value = valueOf(v);
  return isListLike(value) ? listItems(value).length : 0;
}

function countEntries(v: unknown): number {
  return asStringKeyedMap(valueOf(v))?.size ?? 0;
}

/**
 * `text` must be the source `root` was parsed from, because line numbers are looked up in it.
 * Errors already in `issues` count towards failure, and a caller must be ready for a
 * ConfigCheckError.
 */
export function validateEditableSections(
  root: Map<string, unknown>,
  text: string,
  names: NodeNameSets,
  lenient: boolean,
  issues: ConfigIssueCollector,
): ConfigCheckResult {
  const index = new YamlKeyLineIndex(text);
  const ctx: ValidationContext = {
    root,
    index,
    names,
    nodeNames: new Set(names.nodeNames),
    providerNames: new Set(names.providerNames),
    lenient,
    issues,
  };
  // An outside key does not end the check: every such key is reported and the editable sections
  // are still validated.
  for (const key of root.keys()) {
    if (!EDITABLE_KEYS.has(key)) issues.addError(outsideKeyMessage(key), lineNumberOrNull(index.topLevelKeyLine(key)));
  }
  // Group names are read first because providers and rules are both checked against them. Rules
  // come after providers since they also need `providers.defined`.
  const groupSection = readGroupSection(ctx);
  const providers = validateRuleProviders(ctx, groupSection.groupNames);
  const groups = validateGroups(ctx, groupSection);
  const rules = validateRules(ctx, groupSection.groupNames, providers.defined);
  // Failure counts come from the raw sections, success counts from what the validators returned.
  // With ten listed rules and one in error, the failed result still reports ten.
  if (issues.errorCount > 0) {
    return failedCheckResult(issues, {
      groups: countItems(root.get('proxy-groups')),
      ruleProviders: countEntries(root.get('rule-providers')),
      rules: countItems(root.get('rules')),
    });
  }
  // A successful result can still carry issues, since only errors block it.
  return {
    ok: true,
    issues: capIssues(issues.issues),
    sections: new EditableSections(groups, providers.accepted, rules),
    counts: { groups: groups.length, ruleProviders: providers.accepted.size, rules: rules.length },
  };
}

