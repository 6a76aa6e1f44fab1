// A full Clash-family configuration used as a template: only its proxy groups, rule providers and
// rules are kept; every other top-level key is dropped with a note. Also the choice between the
// INI and the YAML converter.
import { parseYaml, type YamlNode } from '../../../platform/yaml';
import {
  AliasExpansionBudget,
  ConfigCheckError,
  asStringKeyedMap,
  isYamlNode,
  pickByLanguage,
  stripBom,
  translateYamlError,
  yamlNodeToPlain,
  type PlainMap,
  type PlainValue,
} from '../../check';
import { TemplateNotes, buildSectionsMap, nodesAndDnsHeaderLine, prependSourceComment, type ConvertedTemplate } from './output';

const KEPT_KEYS = new Set(['proxy-groups', 'rule-providers', 'rules']);
const DNS_KEYS = new Set(['dns', 'hosts']);
const NODE_KEYS = new Set(['proxies', 'proxy-providers']);
const EXTENSION_KEY = /^(prepend|append)-|^(prepend|append)$|^(override|merge|script)$/;
const LISTED_OTHER_KEYS = 20;

function notFound(): ConfigCheckError {
  return new ConfigCheckError(pickByLanguage('未找到 proxy-groups / rules', 'proxy-groups / rules not found'));
}

function isList(v: unknown): boolean {
  return isYamlNode(v) && v.kind === 'sequence';
}

function otherKeysNote(keys: readonly string[], notes: TemplateNotes): void {
  const listed = keys.slice(0, LISTED_OTHER_KEYS).join(', ');
  const more = keys.length > LISTED_OTHER_KEYS;
  notes.add(
    `已忽略其他顶层配置 (不在可编辑范围内): ${listed}${more ? ` 等 ${keys.length} 项` : ''}`,
    `Ignored other top-level settings (not editable): ${listed}${more ? ` and ${keys.length - LISTED_OTHER_KEYS} more` : ''}`,
  );
}

export function convertClashYamlTemplate(text: string, link: string | null | undefined): ConvertedTemplate {
  let root: YamlNode;
  try {
    root = parseYaml(stripBom(text)).root;
  } catch (e) {
    throw new ConfigCheckError(translateYamlError(e, pickByLanguage('YAML 解析失败', 'Failed to parse YAML')).message);
  }
  const top = asStringKeyedMap(root);
  if (!top) throw notFound();

  const notes = new TemplateNotes();
  const others: string[] = [];
  for (const key of top.keys()) {
    if (KEPT_KEYS.has(key)) continue;
    if (DNS_KEYS.has(key)) notes.add(`已忽略「${key}」：DNS 由客户端托管`, `Ignored "${key}": DNS is managed by the client`);
    else if (NODE_KEYS.has(key)) notes.add(`已忽略「${key}」：节点由订阅提供`, `Ignored "${key}": nodes come from the subscription`);
    else if (EXTENSION_KEY.test(key)) notes.add(`不支持 Clash Verge 扩展键「${key}」，已忽略`, `Clash Verge extension key "${key}" is not supported; ignored`);
    else others.push(key);
  }
  if (others.length > 0) otherKeysNote(others, notes);

  const groupsNode = top.get('proxy-groups');
  const rulesNode = top.get('rules');
  if (!isList(groupsNode) || !isList(rulesNode)) throw notFound();

  // One budget for the whole conversion: aliases may repeat a value across the three sections.
  const budget = new AliasExpansionBudget();
  const providersNode = top.get('rule-providers');
  let providers: PlainMap = new Map();
  if (isYamlNode(providersNode) && providersNode.kind === 'mapping') providers = yamlNodeToPlain(providersNode, budget) as PlainMap;
  let removedPaths = 0;
  for (const [name, provider] of providers) {
    // The client places provider files itself; a path from outside never reaches the core.
    if (provider instanceof Map && provider.get('type') === 'http' && provider.has('path')) {
      const copy = new Map(provider);
      copy.delete('path');
      providers.set(name, copy);
      removedPaths++;
    }
  }
  if (removedPaths > 0) notes.add(`已移除 ${removedPaths} 个规则集的 path (由客户端管理)`, `Removed path from ${removedPaths} rule set(s) (managed by the client)`);

  const groups = yamlNodeToPlain(groupsNode, budget) as PlainValue[];
  const rules = yamlNodeToPlain(rulesNode, budget) as PlainValue[];
  const header = [
    pickByLanguage(
      '# 🧩 由 Clash YAML 模板导入 (只提取 proxy-groups / rule-providers / rules)',
      '# 🧩 Imported from a Clash YAML template (only proxy-groups / rule-providers / rules are extracted)',
    ),
    nodesAndDnsHeaderLine(),
  ];
  return { yaml: prependSourceComment(header, link) + buildSectionsMap(groups, providers, rules), notes: notes.list, kind: 'yaml' };
}

const INI_KEY_LINE = /^[ \t]*(ruleset|surge_ruleset|custom_proxy_group)[ \t]*=/im;
const INI_SECTION_LINE = /^[ \t]*\[custom\][ \t]*$/im;

/** Which converter a template text is for. */
export function detectTemplateFormat(text: string): 'ini' | 'yaml' | 'unknown' {
  const body = stripBom(text);
  if (INI_KEY_LINE.test(body) || INI_SECTION_LINE.test(body)) return 'ini';
  try {
    const top = asStringKeyedMap(parseYaml(body).root);
    if (top && (top.has('proxy-groups') || top.has('rules'))) return 'yaml';
  } catch {
    // a text that does not parse is neither
  }
  return 'unknown';
}
