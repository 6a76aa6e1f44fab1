// The content check of a downloaded or picked profile: the bytes decoded (gzip, strict UTF-8),
// refused when they are an HTML page, a list of share links or plain text, composed for the core
// as a connect would compose them, and their node and group names checked for clashes.
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { ProfileStats } from '../../model/profile';
import { decodeProfileText, inflateGzipCapped, looksGzipped, type ProfileCheckInput, type ProfileCheckResult } from '../../model/profileContent';
import { STRICT_PROVIDER_LINK_INPUTS, type ProviderLinkInputs } from '../../model/linkDestination';
import type { YamlMappingNode } from '../../platform/yaml';
import { isListLike, isMapLike, listItems, mapEntries, setCheckerMessagesEnglish, valueOf, yamlKeyText } from '../check/plain';
import { stripBom, trimText } from '../check/text';
import { composeCoreConfig } from './compose';
import { looksLikeJsonForm } from './documentForm';
import { effectiveMap, notClashError } from './guards';
import { CoreConfigSanitizeReport } from './sanitize';

// A line that begins like a top-level YAML key: some text, a colon, then a blank, a tab or the end.
const YAML_KEY_LINE = /^[A-Za-z0-9_.$"'-][^\n:]*:(?:[ \t]|$)/m;
const SHARE_LINK_LINE = /^[a-z0-9+.-]+:\/\//m;
// The composed text is only verified, never run, so its controller secret is a fixed word.
const PLACEHOLDER_SECRET = 'profile-check';
const BUILT_IN_NAMES = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE', 'PASS-RULE'];

function entryOf(root: YamlMappingNode, key: string): unknown {
  for (const [k, v] of mapEntries(root)) if (valueOf(k) === key) return v;
  return undefined;
}

/** The text form of an item's "name" (merge keys resolved); the empty text when it has none. */
function nameOf(item: YamlMappingNode): string {
  for (const [k, v] of mapEntries(effectiveMap(item))) {
    if (valueOf(k) !== 'name') continue;
    const value = valueOf(v);
    return value === null || value === undefined ? '' : yamlKeyText(value);
  }
  return '';
}

/** Adds each mapping item's name to the taken names; gives how many were counted. */
function countNamed(list: unknown, names: Set<string>, missing: string, clash: string): number {
  if (!isListLike(list)) return 0;
  let count = 0;
  for (const item of listItems(list)) {
    if (!isMapLike(item) || item instanceof Map) continue;
    const name = nameOf(item);
    if (name === '') throw notClashError(missing);
    if (names.has(name)) throw new ProfileException(ProfileErrorCode.duplicateName, { detail: name, message: clash });
    names.add(name);
    count++;
  }
  return count;
}

/**
 * Checks a decoded text; gives the text to store (without a byte-order mark) and its counts. It is
 * composed as a connect composes it, provider links judged by the same rule (`links`: what a
 * connect here reads of where the app runs; a phone's rule when absent), so that what passes here
 * is what a connect runs.
 */
export function checkDownloadedConfig(text: string, profileId: string, links: ProviderLinkInputs = STRICT_PROVIDER_LINK_INPUTS): ProfileCheckResult {
  const body = stripBom(text);
  const trimmed = trimText(body);
  if (trimmed === '') throw notClashError('内容为空');
  if (trimmed.startsWith('<')) throw notClashError('返回的是网页 (HTML)');
  if (!YAML_KEY_LINE.test(body) && !looksLikeJsonForm(body)) {
    throw notClashError(SHARE_LINK_LINE.test(trimmed) ? '是节点分享链接列表，不是 Clash 配置' : '是纯文本 / base64，不是 Clash 配置');
  }
  const composed = composeCoreConfig(body, false, links.controllerPort, PLACEHOLDER_SECRET, [], false, 'rule', profileId, {
    loopbackStandIns: links.loopbackStandIns,
    hostPorts: links.hostPorts,
  });
  const root = composed.parsed;
  const proxies = entryOf(root, 'proxies');
  const providers = entryOf(root, 'proxy-providers');
  const hasProxies = isListLike(proxies) && listItems(proxies).length > 0;
  const hasProviders = isMapLike(providers) && [...mapEntries(providers)].length > 0;
  if (!hasProxies && !hasProviders) throw notClashError('没有 proxies 也没有 proxy-providers');
  const names = new Set(BUILT_IN_NAMES);
  const nodes = countNamed(proxies, names, '有节点缺少 name', '节点重名');
  const groups = countNamed(entryOf(root, 'proxy-groups'), names, '有策略组缺少 name', '策略组与节点 / 策略组重名');
  const rulesList = entryOf(root, 'rules');
  const rules = isListLike(rulesList) ? listItems(rulesList).length : 0;
  return {
    text: body,
    stats: new ProfileStats(nodes, groups, rules),
    report: { ...composed.report },
    reportSummary: CoreConfigSanitizeReport.summary(composed.report),
  };
}

/** Decodes a profile's bytes (gzip when they start like it, then strict UTF-8) and checks them. */
export async function decodeProfileBytes(bytes: Uint8Array, profileId: string, links?: ProviderLinkInputs): Promise<ProfileCheckResult> {
  let data = bytes;
  if (looksGzipped(bytes)) data = (await inflateGzipCapped(bytes)) ?? bytes;
  return checkDownloadedConfig(decodeProfileText(data), profileId, links);
}

/** The body of the "profile-check" task: bytes of a download or pick, or a stored text. */
export function runProfileCheckTask(input: ProfileCheckInput, english: boolean): ProfileCheckResult | Promise<ProfileCheckResult> {
  setCheckerMessagesEnglish(english);
  return 'bytes' in input ? decodeProfileBytes(input.bytes, input.profileId, input.links) : checkDownloadedConfig(input.text, input.profileId, input.links);
}
