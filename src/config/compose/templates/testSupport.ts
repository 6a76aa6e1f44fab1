// Test helpers of the template conversions: the written block read back as plain objects, and a
// run in each message language.
import { parseYaml } from '../../../platform/yaml';
import { setCheckerMessagesEnglish, yamlToPlain } from '../../check';

export type Js = null | boolean | number | bigint | string | Js[] | { [key: string]: Js };

function toJs(v: unknown): Js {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, toJs(x)]));
  if (Array.isArray(v)) return v.map(toJs);
  return v as Js;
}

/** The block below the header, read back: groups, rule providers and rules as plain objects. */
export function readBlock(yaml: string): { groups: Js[]; providers: Record<string, Js>; rules: string[]; keys: string[]; header: string[] } {
  const root = yamlToPlain(parseYaml(yaml).root) as Map<string, unknown>;
  const header = yaml.slice(0, yaml.indexOf('\n\n')).split('\n');
  return {
    groups: toJs(root.get('proxy-groups')) as Js[],
    providers: (toJs(root.get('rule-providers') ?? new Map()) as Record<string, Js>) ?? {},
    rules: toJs(root.get('rules')) as string[],
    keys: [...root.keys()],
    header,
  };
}

/** The result of `fn` with the checker's messages in English and in Chinese. */
export function inBothLanguages<T>(fn: () => T): { en: T; zh: T } {
  setCheckerMessagesEnglish(true);
  const en = fn();
  setCheckerMessagesEnglish(false);
  const zh = fn();
  return { en, zh };
}

/** The message of what `fn` throws, in English and in Chinese. */
export function failureInBothLanguages(fn: () => unknown): { en: string; zh: string } {
  const message = () => {
    try {
      fn();
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
    return 'no failure';
  };
  return inBothLanguages(message);
}
