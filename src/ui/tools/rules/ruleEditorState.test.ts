/*
 * Drives the editor's state directly, with a mock in place of the sheet's close function. A rule
 * handed to close means the input was accepted; a message in errorText with no such call means the
 * sheet stays open. Validation and the duplicate and limit checks are the real ones, while app
 * lookup and the app picker are stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../app';
import type { CustomRule } from '../../../config/check';
import { RuleEditorState } from './RuleEditor';

const screen = { strings: AppStrings.english, mounted: () => true };
const rule = (type: string, value: string, target: string): CustomRule => ({ type, value, target });

/**
 * Unless told otherwise, the draft is a new rule, the list is empty, no app is found and the
 * picker is cancelled.
 */
function editor(input: { rules?: CustomRule[]; edited?: CustomRule | null; proposal?: CustomRule | null }, deps: Partial<ConstructorParameters<typeof RuleEditorState>[3]> = {}) {
  const close = vi.fn();
  const s = new RuleEditorState(screen, { rules: input.rules ?? [], edited: input.edited ?? null, proposal: input.proposal ?? null }, close, {
    appNameOfPackage: async () => null,
    openAppPicker: async () => null,
    ...deps,
  });
  return { s, close };
}

describe('rule editor', () => {
  it('opens a stored IPv6 range on the IP range chip and saves it as IP-CIDR6', () => {
    const stored = rule('IP-CIDR6', '2001:db8::/32', 'DIRECT');
    // The stored rule is also in the list, so this shows that an unchanged edit is not counted as
    // a duplicate of itself.
    const { s, close } = editor({ rules: [stored], edited: stored });
    expect([s.type, s.isEdit]).toEqual(['IP-CIDR', true]);
    s.save();
    expect(close).toHaveBeenCalledWith(stored);
  });

  it('gives back the normalised rule, not the typed text', () => {
    const { s, close } = editor({});
    s.chooseType('IP-CIDR');
    s.typed('  10.1.2.3 ');
    s.chooseTarget('REJECT');
    s.save();
    expect(close).toHaveBeenCalledWith(rule('IP-CIDR', '10.1.2.3/32', 'REJECT'));
  });

  // A.com counts as a duplicate of a.com because the comparison uses the normalised rule. The full
  // list holds d0.com to d199.com, so x.com would be the 201st rule.
  it.each([
    ['the checker refuses the value', [], 'DOMAIN', 'a b', '域名格式无效'],
    ['an empty value', [], 'DOMAIN', '  ', '请输入匹配内容'],
    ['a duplicate', [rule('DOMAIN', 'a.com', 'PROXY')], 'DOMAIN', 'A.com', '已存在相同的规则'],
    ['a full list', Array.from({ length: 200 }, (_, i) => rule('DOMAIN', `d${i}.com`, 'DIRECT')), 'DOMAIN', 'x.com', '最多只能添加 200 条规则'],
  ])('stays open with the message under the field for %s', (_n, rules, type, value, message) => {
    const { s, close } = editor({ rules });
    s.chooseType(type);
    s.typed(value);
    s.save();
    expect(close).not.toHaveBeenCalled();
    expect(s.errorText).toBe(message);
    // The new text isn't checked again until the next save; any typing clears the message.
    s.typed(value + 'x');
    expect(s.errorText).toBeNull();
  });

  it('looks the package up trimmed, once per text, and ignores an older answer', async () => {
    // Keeps each lookup's resolver under its package name, so the answers can be given in any
    // order.
    const answers: Record<string, (n: string | null) => void> = {};
    const lookup = vi.fn((p: string) => new Promise<string | null>((r) => (answers[p] = r)));
    const { s } = editor({ proposal: rule('PROCESS-NAME', 'com.a', 'PROXY') }, { appNameOfPackage: lookup });
    s.start();
    // Trims to the com.a that start() already looked up, so no second call is made.
    s.typed('  com.a  ');
    s.typed('com.b');
    // The newer lookup is answered first; the late com.a answer must not replace its name.
    answers['com.b']!('B app');
    answers['com.a']!('A app');
    await Promise.resolve();
    await Promise.resolve();
    expect(lookup.mock.calls.map(([p]) => p)).toEqual(['com.a', 'com.b']);
    expect(s.installedName).toBe('B app');
  });

  it('a chosen app replaces the typed text and clears the message', async () => {
    const { s } = editor({}, { openAppPicker: async () => 'com.example.chat', appNameOfPackage: async () => 'Chat' });
    s.chooseType('PROCESS-NAME');
    // The space makes this an invalid package name, which gives pickApp() a message to clear.
    s.typed('junk value');
    s.save();
    expect(s.errorText).not.toBeNull();
    await s.pickApp();
    expect([s.value.text, s.errorText, s.installedName]).toEqual(['com.example.chat', null, 'Chat']);
  });
});
