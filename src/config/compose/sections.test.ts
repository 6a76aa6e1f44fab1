import { describe, expect, it } from 'vitest';
import { locateTopLevelKeyBlock, readProxyAndGroupBlocks } from './sections';

describe('locateTopLevelKeyBlock', () => {
  it('runs from the key to the next line that starts with another character', () => {
    const text = 'a: 1\n"proxies":\n  - x\n# c\n- y\n\nrules: []\n';
    expect(locateTopLevelKeyBlock(text, 'proxies')).toEqual({ duplicated: false, start: 5, end: text.indexOf('rules') });
    expect(locateTopLevelKeyBlock('proxies: []\nproxies: []\n', 'proxies')?.duplicated).toBe(true);
    expect(locateTopLevelKeyBlock('x-proxies: []\n', 'proxies')).toBeNull();
  });
});

describe('readProxyAndGroupBlocks', () => {
  it.each([
    ['an empty proxies key', 'a: 1\nproxies:\nrules: []\n', { emptyProxiesKeyOffset: 5, proxiesNotList: false, proxies: undefined }],
    ['a proxies value that is not a list', 'proxies: 5\n', { proxiesNotList: true, proxies: undefined }],
  ])('reads %s', (_, text, expected) => {
    expect(readProxyAndGroupBlocks(text)).toMatchObject(expected);
  });

  it('gives nothing for a key written twice or a text that does not parse', () => {
    expect(readProxyAndGroupBlocks('proxies: []\nproxies: []\n')).toBeNull();
    expect(readProxyAndGroupBlocks('x: *nowhere\nproxies: *nowhere\n')).toBeNull();
  });

  it('gives positions relative to each section, also for a section read before at another place', () => {
    const section = 'proxies:\n  - {name: A, type: ss}\n';
    for (const prefix of ['', 'mode: rule\nextra: 1\n']) {
      const text = prefix + section + 'proxy-groups:\n  - {name: G, type: select, proxies: [A]}\n';
      const blocks = readProxyAndGroupBlocks(text)!;
      const item = blocks.proxies!.items[0];
      expect(text.slice(blocks.proxiesOffset + item.span.start, blocks.proxiesOffset + item.span.end)).toBe('{name: A, type: ss}');
      const group = blocks.groups!.items[0];
      expect(text.slice(blocks.groupsOffset + group.span.start).startsWith('{name: G')).toBe(true);
    }
  });

  it('reads the whole text when a section uses an anchor defined elsewhere', () => {
    const text = 'x-list: &l [A]\nproxies:\n  - {name: A, type: ss}\nproxy-groups:\n  - {name: G, type: select, proxies: *l}\n';
    const blocks = readProxyAndGroupBlocks(text)!;
    expect([blocks.proxiesOffset, blocks.groupsOffset]).toEqual([0, 0]);
    expect(blocks.groups?.items.length).toBe(1);
  });
});
