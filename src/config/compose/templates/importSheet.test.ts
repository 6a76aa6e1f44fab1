/*
 * Drives the import sheet's state object as a screen would: set the inputs, await run, then read
 * the error or the recorded outcome. Links are really downloaded from the sandbox or from loopback
 * servers, and the text goes through the registered conversion task. Failures must leave the sheet
 * open with its inputs, while a result closes it exactly once. No import writes the stored
 * profile, which is why some tests put a known file there first and read it back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { startLoopbackHttpServer } from '../../../../device/platform/testing';
import { useHarness } from '../../../../sandbox/harness';
import { templatePaths } from '../../../../sandbox/templates';
import { chineseStrings, englishStrings, type StringsLanguage } from '../../../model/strings';
import { configProfileFile } from '../../../model/profileStore';
import { platform } from '../../../platform';
import { registerTasks } from '../../../platform/tasks';
import { tasks } from './convert';
import { ConfigImportSheetState, configImportSheetTexts, type ConfigImportOutcome } from './importSheet';
import { TEMPLATE_MAX_BYTES } from './settings';

// The sheet converts through runConfigProfileConvert, which hands the worker only a task name and
// its input; this registers the function behind that name.
registerTasks(tasks);
/**
 * The outcome's importedAt is read from the platform clock during run, so comparing it later with
 * h.clock needs a time that does not move on by itself.
 */
const h = useHarness({ manualClock: true });
const link = (path: string) => h.sandbox.listeners.templates!.origin + path;

/** A sheet whose closings are recorded; its downloads give up waiting for an answer after 300 ms. */
function openSheet(strings: StringsLanguage = englishStrings, connected = false) {
  // An empty array means close was never called, while [undefined] means the sheet was closed by
  // Cancel; the two must stay distinguishable.
  const closed: (ConfigImportOutcome | undefined)[] = [];
  const sheet = new ConfigImportSheetState({ connected, strings, close: (o) => closed.push(o), download: { responseTimeoutMs: 300 } });
  return { sheet, closed };
}

async function importLink(url: string, strings: StringsLanguage = englishStrings) {
  const s = openSheet(strings);
  s.sheet.setLinkText(url);
  // run catches its own failures and puts them in sheet.error, so this await does not reject on a
  // failed import and callers have to look at the state.
  await s.sheet.run();
  return s;
}

describe('import sheet: failures stay in the sheet', () => {
  it.each([
    { name: 'an answer that never comes', path: templatePaths.hang, en: 'Import failed: timeout', zh: '导入失败：timeout' },
    { name: 'an oversize answer', path: templatePaths.oversize, en: 'Import failed: too large', zh: '导入失败：too large' },
    {
      name: 'an HTML page',
      path: templatePaths.html,
      en: 'This is neither a subconverter config nor a Clash config',
      zh: '看不出这是 subconverter 配置还是 Clash 配置',
    },
    {
      name: 'a binary answer',
      path: templatePaths.binary,
      en: 'This is neither a subconverter config nor a Clash config',
      zh: '看不出这是 subconverter 配置还是 Clash 配置',
    },
    { name: 'an empty 204 answer', path: templatePaths.status(204), en: 'This is neither a subconverter config nor a Clash config', zh: '看不出这是 subconverter 配置还是 Clash 配置' },
    { name: 'a 404', path: templatePaths.status(404), en: 'Import failed: HTTP 404', zh: '导入失败：HTTP 404' },
  ])('$name: the message, the inputs kept, nothing closed or stored', async ({ path, en, zh }) => {
    const file = await configProfileFile();
    // A known profile is stored first, so the comparison at the end shows that neither the English
    // nor the Chinese run touched it.
    await platform().files.writeText(file, '{"version":1,"enabled":true,"yaml":"rules: []"}');
    for (const [strings, message] of [
      [englishStrings, en],
      [chineseStrings, zh],
    ] as const) {
      const { sheet, closed } = await importLink(link(path), strings);
      expect([sheet.error, sheet.busy, sheet.linkText, closed]).toEqual([message, false, link(path), []]);
    }
    expect(await platform().files.readText(file)).toBe('{"version":1,"enabled":true,"yaml":"rules: []"}');
  });

  it("a link to the controller's port in another spelling, or one that redirects there: the message, no request there, nothing stored", async () => {
    const controller = await startLoopbackHttpServer((_req, res) => void res.end('proxy-groups: []\n'));
    const redirector = await startLoopbackHttpServer((_req, res) => void res.writeHead(307, { location: `http://[::1]:${controller.port}/t.ini` }).end());
    try {
      // Makes the loopback server's port count as the app's own controller port, which is what the
      // refusal depends on.
      await platform().preferences.setInt('clash_api_port', controller.port);
      const file = await configProfileFile();
      await platform().files.writeText(file, '{"version":1,"enabled":true,"yaml":"rules: []"}');
      for (const [url, address] of [
        [`http://2130706433:${controller.port}/t.ini`, `127.0.0.1:${controller.port}`],
        [redirector.url('/t.ini'), `[::1]:${controller.port}`],
      ]) {
        expect((await importLink(url!, englishStrings)).sheet.error).toBe(`Import failed: the link leads to ${address}, a port of this app on this device, so nothing was downloaded`);
        expect((await importLink(url!, chineseStrings)).sheet.error).toBe(`导入失败：链接指向本机上本应用自己的端口 ${address}，没有下载任何内容`);
      }
      expect(controller.requests).toEqual([]);
      // One request per language: the first hop is sent, and only the redirect's target is
      // refused.
      expect(redirector.requests).toHaveLength(2);
      expect(await platform().files.readText(file)).toBe('{"version":1,"enabled":true,"yaml":"rules: []"}');
    } finally {
      await Promise.all([controller.close(), redirector.close()]);
    }
  });

  it.each([
    ['ftp://e.example/t.ini', englishStrings, 'Import failed: Only http/https links are supported'],
    ['e.example/t.ini', englishStrings, 'Import failed: Only http/https links are supported'],
    ['ftp://e.example/t.ini', chineseStrings, '导入失败：仅支持 http/https 链接'],
  ])('the link %s (%o) gives %s without a request', async (text, strings, message) => {
    const { sheet } = await importLink(text, strings);
    expect(sheet.error).toBe(message);
    // normalizeTemplateLink throws before downloadTemplate is called, so the journal stays empty.
    expect(h.sandbox.journal.entries({ listener: 'templates' })).toEqual([]);
  });

  it('a conversion error is shown after the prefix; a pasted text over the limit is too large; empty input does nothing', async () => {
    const { sheet } = openSheet(chineseStrings);
    sheet.setMode('paste');
    sheet.setPastedText('custom_proxy_group=A`relay`.*');
    await sheet.run();
    // The text after the prefix comes from the conversion task and is Chinese because run passes
    // the sheet's language along with the input.
    expect(sheet.error).toBe('导入失败：未在远程配置中找到可用的 custom_proxy_group 策略组');
    // Three bytes per character in UTF-8: 2,097,153 bytes in 699,053 characters.
    sheet.setPastedText('中'.repeat(699_050) + 'xyz');
    // The limit applies to encoded bytes, so the size check has to encode the text; its character
    // count is only about a third of that here.
    await sheet.run();
    expect(sheet.error).toBe('导入失败：too large');
    sheet.setMode('link');
    // Switching the mode clears the old message; editing the text alone would leave it until the
    // next run.
    expect(sheet.error).toBeUndefined();
    sheet.setLinkText('   ');
    // An unchanged version shows that run returned before its first changed() call, so a screen is
    // not told to redraw for blank input.
    const version = sheet.version;
    await sheet.run();
    expect([sheet.version, sheet.error, sheet.busy]).toEqual([version, undefined, false]);
  });
});

describe('import sheet: a result closes it', () => {
  it('a link: the converted block with its source comment, and where it came from (password removed)', async () => {
    const served = link(templatePaths.ini('ACL4SSR_Online.ini'));
    const withPassword = served.replace('http://', 'http://me:secret@');
    const { sheet, closed } = await importLink(`  ${withPassword} `);
    expect(sheet.isOpen).toBe(false);
    expect(closed).toHaveLength(1);
    const outcome = closed[0]!;
    expect(outcome.converted.kind).toBe('ini');
    // The second line of the block names the link. The download uses the link with its password,
    // but the conversion and the source record both get the form without it.
    expect(outcome.converted.yaml.split('\n')[1]).toBe(`# Source: ${served}`);
    expect(outcome.converted.yaml).not.toContain('secret');
    expect(outcome.source?.toJson()).toEqual({ url: served, kind: 'ini', importedAt: h.clock!.now() });
  });

  it('pasted text: no source and no source comment; exactly the limit in UTF-8 is taken', async () => {
    // The closing semicolon starts an INI comment, so the padding adds bytes but no setting. The
    // text is plain ASCII, one byte per character, and has no outer blanks for trimming to remove,
    // so its length lands exactly on the limit.
    const template = 'custom_proxy_group=G`select`[]DIRECT\nruleset=G,[]FINAL\n;';
    const { sheet, closed } = openSheet();
    sheet.setMode('paste');
    sheet.setPastedText(template + 'x'.repeat(TEMPLATE_MAX_BYTES - template.length));
    await sheet.run();
    expect(closed).toHaveLength(1);
    expect(closed[0]!.source).toBeUndefined();
    expect(closed[0]!.converted.yaml).not.toMatch(/^# Source/m);
  });

  it('five redirects are followed to a YAML template', async () => {
    const { closed } = await importLink(link(templatePaths.redirects(5, templatePaths.yaml)));
    expect(closed[0]!.converted.kind).toBe('yaml');
    // The kind comes from the converted text, not from the link, whose path here is that of a
    // redirect.
    expect(closed[0]!.source?.kind).toBe('yaml');
  });

  it('closing the sheet during a download stops it and drops the result', async () => {
    const { sheet, closed } = openSheet(englishStrings);
    sheet.setLinkText(link(templatePaths.hang));
    const run = sheet.run();
    // run works synchronously up to its first await, so busy is already set before the promise
    // settles.
    expect(sheet.busy).toBe(true);
    // While busy, the inputs, the mode and Cancel do nothing.
    sheet.setMode('paste');
    sheet.setLinkText('other');
    sheet.cancel();
    expect([sheet.mode, sheet.linkText, closed]).toEqual(['link', link(templatePaths.hang), []]);
    const started = Date.now();
    // Unlike cancel, detach works while busy: it marks the sheet closed and then aborts the
    // download. Because the sheet is closed by the time the cancellation error arrives, no message
    // is set.
    sheet.detach();
    await run;
    // 250 ms is below the 300 ms answer time-out of this sheet, so the run must have ended through
    // the abort.
    expect(Date.now() - started).toBeLessThan(250);
    expect([sheet.error, closed]).toEqual([undefined, []]);
  });

  it('Cancel closes with nothing', () => {
    const { sheet, closed } = openSheet();
    sheet.cancel();
    expect([sheet.isOpen, closed]).toEqual([false, [undefined]]);
  });

  it('shows its texts in the language of the strings object', () => {
    expect(configImportSheetTexts(englishStrings)).toMatchObject({ title: 'Import from link', linkMode: 'Link', pasteMode: 'Paste text', busy: 'Downloading and converting...', cancel: 'Cancel', import: 'Import' });
    expect(configImportSheetTexts(chineseStrings)).toMatchObject({ title: '从链接导入', linkMode: '链接', pasteMode: '粘贴文本', busy: '下载并转换中...', cancel: '取消', import: '导入' });
  });
});
