// The composer's background tasks, by name: plain data in, plain data out.
import type { TaskFunction } from '../../platform/workers';
import { IMPORTED_CORE_CONFIG_TASK, runImportedCoreConfigTask, type ImportedCoreConfigInput } from './compose';
import { CONFIG_PROFILE_APPLY_TASK, mergeCustomConfig } from './merge';
import { CONFIG_PROFILE_CONTEXT_TASK, analyzeConfigText } from './profileTemplate';
import { IMPORTED_PARSE_TASK, parseImportedConfig } from './importedGroups';
import { PROFILE_CHECK_TASK, type ProfileCheckInput } from '../../model/profileContent';
import { runProfileCheckTask } from './profileCheck';
import { CONNECT_WORKER_WARM_UP_TASK } from './connectWorker';

/** A small subscription and custom block in the usual shapes: enough for the warm-up's merge to run every step. */
function warmUpInputs(): { subscription: string; block: string } {
  const names = Array.from({ length: 40 }, (_, i) => `🇭🇰 香港 ${i} | 专线`);
  const lines = ['mixed-port: 7890', 'proxies:'];
  names.forEach((n, i) => lines.push(`  - {name: "${n}", type: ss, server: n${i}.example.net, port: 443, cipher: aes-128-gcm, password: "p${i}"}`));
  lines.push('proxy-groups:', `  - name: "🚀 节点选择"`, '    type: select', `    proxies: [${names.map((n) => `"${n}"`).join(', ')}]`, '    # a comment', 'rules:');
  for (let i = 0; i < 2000; i++) lines.push(`  - DOMAIN-SUFFIX,site${i}.example.com,🚀 节点选择`);
  lines.push('  - MATCH,🚀 节点选择', 'dns:', '  enable: true', '  nameserver: [223.5.5.5]', '');
  const block = ['proxy-groups:', '  - name: Mine', '    type: select', `    proxies: ["${names[0]}", DIRECT]`, 'rules:', '  - DOMAIN,a.example.com,Mine', '  - MATCH,Mine', ''];
  return { subscription: lines.join('\n'), block: block.join('\n') };
}

export const tasks: Record<string, TaskFunction> = {
  [IMPORTED_CORE_CONFIG_TASK]: (input: ImportedCoreConfigInput) => runImportedCoreConfigTask(input),
  [CONFIG_PROFILE_APPLY_TASK]: (input: { subscription: string; block: string }, english: boolean) =>
    mergeCustomConfig(input.subscription, input.block, english),
  // The subscription text, bare or as { text }.
  [CONFIG_PROFILE_CONTEXT_TASK]: (input: string | { text: string | null } | null, english: boolean) =>
    analyzeConfigText(typeof input === 'string' || input === null ? input : input.text, english),
  [IMPORTED_PARSE_TASK]: (input: string) => parseImportedConfig(input),
  [PROFILE_CHECK_TASK]: (input: ProfileCheckInput, english: boolean) => runProfileCheckTask(input, english),
  // A few rounds: the engine optimises the parser's code only once it has run for a while.
  [CONNECT_WORKER_WARM_UP_TASK]: () => {
    const { subscription, block } = warmUpInputs();
    for (let i = 0; i < 4; i++) mergeCustomConfig(subscription + `# ${i}\n`, block, true);
    return null;
  },
};
