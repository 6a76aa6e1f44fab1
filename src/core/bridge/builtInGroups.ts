// The built-in subscription's groups are read on the kept connect worker, off the UI thread: at
// start-up that parse of the whole subscription would hold the first frames of the home, and its
// code (the YAML readers) would have to be in the first script. The worker is then warm for the
// connect that usually follows.
import { LogBuffer } from '../../log';
import { runConnectTask } from '../../config/compose/connectWorker';
import type { ProxyGroupParseResult } from '../../model/proxyGroups';
import { errorText } from '../../model/util';
import { configCode } from '../configCode';
import { BUILT_IN_PARSE_TASK } from './builtInParseTask';


/**
 * The groups of the built-in subscription's text, as `parseProxyGroups` gives them (never throws:
 * a text that can't be read gives no groups and the reason). Where no worker can run it, the same
 * parse runs here.
 */
export async function parseBuiltInGroupsInBackground(text: string): Promise<ProxyGroupParseResult> {
  try {
    return await runConnectTask<string, ProxyGroupParseResult>(BUILT_IN_PARSE_TASK, true, text);
  } catch (e) {
    LogBuffer.instance.warn(`后台解析订阅配置失败，改在前台解析: ${errorText(e)}`, 'Config');
    return (await configCode()).parseProxyGroups(text);
  }
}
