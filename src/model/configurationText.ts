// The configuration check itself, with the YAML readers it needs: loaded on the first check
// (`checkConfigurationText`), so that they stay out of the first script.
import { parseYaml } from '../platform/yaml';
import { passedConfigurationCheck } from './secureConfig';

const CONFIGURATION_KEYS = ['proxies', 'proxy-groups', 'proxy-providers'];

/** True when a text is a YAML mapping that names proxies, groups or proxy providers (see `checkConfigurationText`). */
export function isConfigurationText(text: string): boolean {
  try {
    const doc = parseYaml(text);
    if (doc.root.kind !== 'mapping') return false;
    const ok = doc.root.entries.some((e) => e.key.kind === 'scalar' && CONFIGURATION_KEYS.includes(String(e.key.value)));
    if (ok) passedConfigurationCheck(doc);
    return ok;
  } catch {
    return false;
  }
}
