// The state and action of the config editor's "Import from link" sheet: a link to download or a
// pasted text, converted in the background into a custom configuration block that the editor
// takes as unsaved text. Nothing is saved here; the screen renders this state and calls its methods.
import { platform } from '../../../platform';
import { LinkDestinationRefused } from '../../../model/linkDestination';
import { ImportedProfileMeta } from '../../../model/profile';
import { isChinese, pick, type StringsLanguage } from '../../../model/strings';
import { checkerMessagesEnglish, errorFirstLine, setCheckerMessagesEnglish, trimText } from '../../check';
import { runConfigProfileConvert } from './convert';
import { TemplateDownloadError, downloadTemplate, type TemplateDownloadOptions } from './download';
import { normalizeTemplateLink, withoutUserInfo, type ConvertedTemplate } from './output';
import { TEMPLATE_MAX_BYTES } from './settings';

export type ConfigImportMode = 'link' | 'paste';

/** What the sheet closes with when an import succeeded. */
export interface ConfigImportOutcome {
  readonly converted: ConvertedTemplate;
  /** Where a link import came from; none for pasted text. */
  readonly source?: ImportedProfileMeta;
}

export interface ConfigImportSheetTexts {
  readonly title: string;
  readonly help: string;
  readonly linkMode: string;
  readonly pasteMode: string;
  readonly linkHint: string;
  readonly pasteHint: string;
  readonly busy: string;
  readonly cancel: string;
  readonly import: string;
}

export function configImportSheetTexts(strings: StringsLanguage): ConfigImportSheetTexts {
  const t = (en: string, zh: string) => pick(strings, en, zh);
  return {
    title: t('Import from link', '从链接导入'),
    help: t(
      'Supports subconverter remote configs (.ini, e.g. ACL4SSR) or a full Clash YAML (only proxy groups / rule sets / rules are taken). Nodes and DNS are never imported. Review and tap Save to apply.',
      '支持 subconverter 远程配置（.ini，如 ACL4SSR）或完整的 Clash YAML（只提取策略组 / 规则集 / 规则）。节点与 DNS 不会被导入；导入后要检查并点「保存」才会生效。',
    ),
    linkMode: t('Link', '链接'),
    pasteMode: t('Paste text', '粘贴文本'),
    linkHint: t('https://.../config.ini or https://.../clash.yaml', 'https://.../config.ini 或 https://.../clash.yaml'),
    pasteHint: t(
      'Paste .ini content (ruleset= / custom_proxy_group= ...) or Clash YAML (proxy-groups: / rules: ...)',
      '粘贴 .ini 内容（ruleset= / custom_proxy_group= ...）或 Clash YAML（proxy-groups: / rules: ...）',
    ),
    busy: t('Downloading and converting...', '下载并转换中...'),
    cancel: t('Cancel', '取消'),
    import: t('Import', '导入'),
  };
}

export interface ConfigImportSheetOptions {
  /** Whether the VPN was connected when the editor opened: chooses the download route. */
  readonly connected: boolean;
  /** The screen's localized strings object: the sheet's texts and the language of the conversion. */
  readonly strings: StringsLanguage;
  /** Closes the sheet: with the outcome of an import, or with nothing when cancelled. */
  readonly close: (outcome?: ConfigImportOutcome) => void;
  /** Download settings for tests (local proxy port, time-outs). */
  readonly download?: Omit<TemplateDownloadOptions, 'signal'>;
}

// The link check runs here, on the UI thread, where the checker's language flag belongs to no
// task; its message takes the run's language for that one synchronous call.
function inLanguage<T>(english: boolean, fn: () => T): T {
  const before = checkerMessagesEnglish;
  setCheckerMessagesEnglish(english);
  try {
    return fn();
  } finally {
    setCheckerMessagesEnglish(before);
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export class ConfigImportSheetState {
  readonly connected: boolean;
  readonly strings: StringsLanguage;
  readonly texts: ConfigImportSheetTexts;
  mode: ConfigImportMode = 'link';
  linkText = '';
  pastedText = '';
  busy = false;
  /** The message under the inputs. */
  error: string | undefined;
  /** Grows on every change; the snapshot a screen compares. */
  version = 0;
  private open = true;
  private running: AbortController | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: ConfigImportSheetOptions) {
    this.connected = options.connected;
    this.strings = options.strings;
    this.texts = configImportSheetTexts(options.strings);
  }

  /** False once the sheet closed (by an outcome, Cancel, or the screen's `detach`). */
  get isOpen(): boolean {
    return this.open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setMode(mode: ConfigImportMode): void {
    if (this.busy || !this.open) return;
    this.mode = mode;
    this.error = undefined;
    this.changed();
  }

  setLinkText(text: string): void {
    if (this.busy || !this.open) return;
    this.linkText = text;
    this.changed();
  }

  setPastedText(text: string): void {
    if (this.busy || !this.open) return;
    this.pastedText = text;
    this.changed();
  }

  /** The "Cancel" button: closes without a result (disabled while busy). */
  cancel(): void {
    if (this.busy || !this.open) return;
    this.open = false;
    this.options.close(undefined);
  }

  /**
   * The sheet went away by other means (a tap outside it, BACK): a download under way is stopped,
   * so that a server that keeps the answer coming slowly holds nothing open, and any result that
   * still arrives is dropped.
   */
  detach(): void {
    this.open = false;
    this.running?.abort();
  }

  /** The "Import" button. */
  async run(): Promise<void> {
    if (this.busy || !this.open) return;
    const english = !isChinese(this.strings);
    const text = trimText(this.mode === 'link' ? this.linkText : this.pastedText);
    if (text === '') return;
    const mode = this.mode;
    this.busy = true;
    this.error = undefined;
    const running = new AbortController();
    this.running = running;
    this.changed();
    try {
      let body = text;
      let link: string | null = null;
      if (mode === 'link') {
        const normalized = inLanguage(english, () => normalizeTemplateLink(text));
        body = await downloadTemplate(normalized, this.connected, { ...this.options.download, signal: running.signal });
        // What is saved and shown of the link: a password in it stays out of both.
        link = withoutUserInfo(normalized);
      } else if (utf8Length(text) > TEMPLATE_MAX_BYTES) {
        throw new TemplateDownloadError('too large');
      }
      if (!this.open) return;
      const converted = await runConfigProfileConvert(body, link, english);
      if (!this.open) return;
      const source = link === null ? undefined : new ImportedProfileMeta(link, converted.kind, Math.floor(platform().clock.now()));
      this.open = false;
      this.options.close(source ? { converted, source } : { converted });
    } catch (e) {
      if (this.open) this.error = this.failureText(e);
    } finally {
      if (this.running === running) this.running = undefined;
      if (this.open) {
        this.busy = false;
        this.changed();
      }
    }
  }

  private failureText(e: unknown): string {
    const failed = pick(this.strings, 'Import failed: ', '导入失败：');
    const name = e instanceof Error ? e.name : '';
    if (e instanceof LinkDestinationRefused) {
      return (
        failed +
        pick(
          this.strings,
          `the link leads to ${e.address}, a port of this app on this device, so nothing was downloaded`,
          `链接指向本机上本应用自己的端口 ${e.address}，没有下载任何内容`,
        )
      );
    }
    if (name === 'FormatError' && (e as Error).message === 'unknown') {
      return pick(this.strings, 'This is neither a subconverter config nor a Clash config', '看不出这是 subconverter 配置还是 Clash 配置');
    }
    if (name === 'FormatError' || name === 'ConfigCheckError' || name === 'TemplateDownloadError') return failed + (e as Error).message;
    return failed + errorFirstLine(e);
  }
}
