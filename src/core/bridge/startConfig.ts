// The quick-settings tile starts the VPN from clash/config.yaml while the app is away, so every
// change of that file outside a start (rebuild, deletion, one key patched) runs on one
// process-wide queue, one job at a time, in the order queued.
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import { coreConfigFile, deleteTileStartConfig } from '../../model/profileStore';
import { errorText, SerialChain } from '../../model/util';
import { escapeRegExp } from '../../config/check/text';

let queue = new SerialChain();

/**
 * Runs the job after every job queued before it; the job reports its own failures, and a job that
 * throws anyway does not stop the ones behind it.
 */
export function runSeriallyGuarded(job: () => Promise<void>): Promise<void> {
  return queue.run(job).catch((e) => LogBuffer.instance.warn(`磁贴启动配置任务失败: ${errorText(e)}`, 'Clash'));
}

export function resetStartConfigQueueForTests(): void {
  queue = new SerialChain();
}

/** Queues the deletion of the tile's start configuration; the returned task never fails. */
export function queueTileStartConfigDeletion(): Promise<void> {
  return runSeriallyGuarded(async () => {
    try {
      await deleteTileStartConfig(await coreConfigFile());
    } catch (e) {
      LogBuffer.instance.warn(`删除磁贴启动配置失败: ${errorText(e)}`, 'Clash');
    }
  });
}

/**
 * The text with the first top-level line "key: …" replaced by "key: value"; unchanged when there is
 * no such line. The key is matched literally and the value is inserted as it is.
 */
export function replaceYamlTopLevelKey(text: string, key: string, value: string): string {
  const pattern = new RegExp(`^${escapeRegExp(key)}: .*$`, 'm');
  // A function, so that "$&" or "$1" in a value is not read as a replacement pattern.
  return text.replace(pattern, () => `${key}: ${value}`);
}

/**
 * Patches one top-level key of the stored start configuration on the queue: nothing when there is
 * no file, a write only when the text changed, failures logged.
 */
export function syncStartConfigKey(key: string, value: string): Promise<void> {
  return runSeriallyGuarded(async () => {
    try {
      const file = await coreConfigFile();
      const files = platform().files;
      if (!(await files.exists(file))) return;
      const text = await files.readText(file);
      const next = replaceYamlTopLevelKey(text, key, value);
      if (next !== text) await files.writeText(file, next, { ownerOnly: true });
    } catch (e) {
      LogBuffer.instance.warn(`同步磁贴启动配置 ${key} 失败: ${errorText(e)}`, 'Clash');
    }
  });
}
