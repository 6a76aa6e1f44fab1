import { describe, expect, it } from 'vitest';
import { compileGroupFilter, compileSimpleRegex } from './groupFilter';

const names = (pattern: string, list: string[]) => {
  const m = compileSimpleRegex(pattern);
  if (!m) throw new Error(`not compiled: ${pattern}`);
  return list.filter(m);
};

describe('compileSimpleRegex', () => {
  it.each([
    ['(?i)hk|港', ['HK 01', '香港 02', 'hkg', 'JP 01'], ['HK 01', '香港 02', 'hkg']],
    ['hk|港', ['HK 01', '香港 02'], ['香港 02']],
    ['^美国', ['美国 01', '去美国'], ['美国 01']],
    ['01$', ['HK 01', '01 HK'], ['HK 01']],
    ['^直连$', ['直连', '直连 2', 'a直连'], ['直连']],
    ['^(香港|台湾)', ['香港 1', '台湾 2', '新加坡 香港'], ['香港 1', '台湾 2']],
    ['(?:香港|台湾)$', ['IPLC 香港', '香港 IPLC', '台湾'], ['IPLC 香港', '台湾']],
    ['^(?!.*(过期|剩余))', ['香港 01', '剩余流量', '过期时间'], ['香港 01']],
    ['^((?!过期|剩余).)*$', ['香港 01', '剩余流量', '过期时间'], ['香港 01']],
    ['^(?:(?!过期).)*$', ['香港', '过期'], ['香港']],
    ['^(?=.*(香港|HK))(?!.*(过期))', ['香港 01', 'HK 02', 'HK 过期', '日本'], ['香港 01', 'HK 02']],
    ['(?=.*港)', ['香港', '日本'], ['香港']],
    ['^(?!.*过期).*$', ['a', '过期'], ['a']],
    ['(?i)^(?!.*(expire|traffic))', ['HK', 'Expire: 2025', 'TRAFFIC 1G'], ['HK']],
    ['a\\.b', ['xa.by', 'aXb'], ['xa.by']],
    ['a\\|b', ['a|b', 'a'], ['a|b']],
  ])('%s', (pattern, list, want) => {
    expect(names(pattern, list)).toEqual(want);
  });

  it.each([
    ['\\d+'],
    ['a\\'],
    ['[abc]'],
    ['a.b'],
    ['a*'],
    ['(?i)'],
    [''],
    ['(?!.*(过期|剩余))'],
    ['^((?!过期|剩余).)*'],
    ['a|'],
    ['(a|b'],
    ['(?<n>a)'],
    ['^(?!.*过期)$'],
    ['x'.repeat(513)],
  ])('cannot compile %j', (pattern) => {
    expect(compileSimpleRegex(pattern)).toBeUndefined();
  });

  it('512 characters are allowed', () => {
    expect(compileSimpleRegex('x'.repeat(512))).toBeDefined();
  });
});

describe('compileGroupFilter', () => {
  it('no value selects everything; parts between backticks are alternatives', () => {
    expect(compileGroupFilter(undefined)).toEqual([]);
    expect(compileGroupFilter('')).toEqual([]);
    const ms = compileGroupFilter('^港`^日')!;
    expect(['港 1', '日 1', '美 1'].filter((n) => ms.some((m) => m(n)))).toEqual(['港 1', '日 1']);
  });

  it.each([['a``b'], ['a`\\d'], ['a`' + 'x'.repeat(513)]])('one bad part fails the whole value: %j', (v) => {
    expect(compileGroupFilter(v)).toBeUndefined();
  });
});
