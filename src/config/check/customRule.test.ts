/*
 * Pins down how typed and stored rules are normalised or refused. Tables of inputs go through
 * validateCustomRuleInput and the whole result is compared, so both the rewritten value and the
 * exact error text are fixed here. A second group feeds stored entries to customRuleFromJson,
 * which relies on the same validation. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CustomRule, customRuleFromJson, validateCustomRuleInput } from './customRule';

describe('validateCustomRuleInput', () => {
  // The first three columns are the arguments, the last three the expected type, value and target.
  // The expected type can differ from the one asked for: `2001:DB8::1` entered as IP-CIDR comes
  // back as IP-CIDR6.
  it.each([
    ['example.com', ' proxy ', 'domain-suffix', 'DOMAIN-SUFFIX', 'example.com', 'PROXY'],
    ['HTTPS://user:pw@WWW.Example.COM:8443/path?q=1#frag', 'DIRECT', 'DOMAIN-SUFFIX', 'DOMAIN-SUFFIX', 'www.example.com', 'DIRECT'],
    ['*.example.com', 'DIRECT', 'DOMAIN-SUFFIX', 'DOMAIN-SUFFIX', 'example.com', 'DIRECT'],
    ['.example.com', 'DIRECT', 'DOMAIN-SUFFIX', 'DOMAIN-SUFFIX', 'example.com', 'DIRECT'],
    ['example.com.', 'DIRECT', 'DOMAIN', 'DOMAIN', 'example.com', 'DIRECT'],
    ['xn--fsqu00a.xn--fiqs8s', 'DIRECT', 'DOMAIN', 'DOMAIN', 'xn--fsqu00a.xn--fiqs8s', 'DIRECT'],
    ['a_b.example', 'DIRECT', 'DOMAIN', 'DOMAIN', 'a_b.example', 'DIRECT'],
    ['Google', 'REJECT', 'DOMAIN-KEYWORD', 'DOMAIN-KEYWORD', 'google', 'REJECT'],
    ['https://play.google.com/store/apps/details?id=com.example.app&hl=zh', 'PROXY', 'PROCESS-NAME', 'PROCESS-NAME', 'com.example.app', 'PROXY'],
    ['package:com.example.app', 'PROXY', 'PROCESS-NAME', 'PROCESS-NAME', 'com.example.app', 'PROXY'],
    ['10.0.0.1', 'DIRECT', 'IP-CIDR', 'IP-CIDR', '10.0.0.1/32', 'DIRECT'],
    ['010.001.000.001/8', 'DIRECT', 'IP-CIDR', 'IP-CIDR', '10.1.0.1/8', 'DIRECT'],
    ['1.2.3.4:80', 'DIRECT', 'IP-CIDR', 'IP-CIDR', '1.2.3.4/32', 'DIRECT'],
    ['2001:DB8::1', 'DIRECT', 'IP-CIDR', 'IP-CIDR6', '2001:db8::1/128', 'DIRECT'],
    ['192.168.1.0/24', 'DIRECT', 'IP-CIDR6', 'IP-CIDR', '192.168.1.0/24', 'DIRECT'],
    ['[2001:db8::1]:443', 'DIRECT', 'IP-CIDR6', 'IP-CIDR6', '2001:db8::1/128', 'DIRECT'],
  ])('%j as %s %s gives a rule', (value, target, type, t, v, a) => {
    expect(validateCustomRuleInput(value, target, type)).toEqual({ rule: { type: t, value: v, target: a } });
  });

  // Repeats the text of INVALID_ADDRESS, which customRule.ts does not export, so both must be
  // edited together.
  const INVALID_IP = 'IP 地址格式无效（示例：1.2.3.4、10.0.0.0/8、2001:db8::/32），域名请选择域名类型';
  it.each([
    ['a.com', 'DIRECT', 'GEOIP', '不支持的规则类型：GEOIP'],
    ['a.com', 'Proxy1', 'DOMAIN', '不支持的目标：Proxy1'],
    ['  ', 'DIRECT', 'DOMAIN', '请输入匹配内容'],
    ['*.example.com', 'DIRECT', 'DOMAIN', '完整域名不支持通配符，要匹配子域名请选择「域名后缀」'],
    ['a*b.com', 'DIRECT', 'DOMAIN-SUFFIX', '域名中不能包含 *'],
    ['1.2.3.4', 'DIRECT', 'DOMAIN', '这是 IP 地址，请选择「IP 段」类型'],
    ['1.2.3.4:80', 'DIRECT', 'DOMAIN', '这是 IP 地址，请选择「IP 段」类型'],
    ['[::1]', 'DIRECT', 'DOMAIN', '这是 IP 地址，请选择「IP 段」类型'],
    ['::1', 'DIRECT', 'DOMAIN', '这是 IP 地址，请选择「IP 段」类型'],
    ['例子.中国', 'DIRECT', 'DOMAIN', '暂不支持中文等非英文域名，请填写 xn-- 开头的编码形式'],
    ['a'.repeat(250) + '.com', 'DIRECT', 'DOMAIN', '域名格式无效'],
    ['a'.repeat(64) + '.com', 'DIRECT', 'DOMAIN', '域名格式无效'],
    ['https://', 'DIRECT', 'DOMAIN', '请输入域名'],
    ['goo gle', 'DIRECT', 'DOMAIN-KEYWORD', '关键词只能包含字母、数字、点、横线和下划线'],
    ['a'.repeat(65), 'DIRECT', 'DOMAIN-KEYWORD', '关键词只能包含字母、数字、点、横线和下划线'],
    ['谷歌', 'DIRECT', 'DOMAIN-KEYWORD', '暂不支持中文等非英文关键词'],
    ['package:', 'DIRECT', 'PROCESS-NAME', '请输入应用包名'],
    ['1com.app', 'DIRECT', 'PROCESS-NAME', '包名格式无效（示例：com.tencent.mm），可以点「选择应用」从已安装的应用里选'],
    ['com..app', 'DIRECT', 'PROCESS-NAME', '包名格式无效（示例：com.tencent.mm），可以点「选择应用」从已安装的应用里选'],
    ['256.1.1.1', 'DIRECT', 'IP-CIDR', INVALID_IP],
    ['1.2.3', 'DIRECT', 'IP-CIDR', INVALID_IP],
    ['fe80::1%wlan0', 'DIRECT', 'IP-CIDR6', INVALID_IP],
    ['[::1', 'DIRECT', 'IP-CIDR6', INVALID_IP],
    ['example.com', 'DIRECT', 'IP-CIDR', INVALID_IP],
    ['1.2.3.0/33', 'DIRECT', 'IP-CIDR', '前缀长度应为 1-32'],
    ['::/200', 'DIRECT', 'IP-CIDR6', '前缀长度应为 1-128'],
    ['0.0.0.0/0', 'DIRECT', 'IP-CIDR', '/0 会匹配所有地址，请缩小范围'],
  ])('%j as %s %s fails', (value, target, type, error) => {
    expect(validateCustomRuleInput(value, target, type)).toEqual({ error });
  });

  // `%E0%A4%A` ends in a cut-off escape, on which decodeURIComponent throws. The id is then kept
  // undecoded and its percent signs fail the package pattern, so an error is returned instead of
  // an exception.
  it('survives a store link with a broken escape in its id', () => {
    expect(validateCustomRuleInput('https://x/?id=%E0%A4%A', 'DIRECT', 'PROCESS-NAME').error).toBeDefined();
  });
});

describe('stored custom rules', () => {
  // Reading runs the full validation, which is why the lower-case type and target come back in
  // capitals and the bare address gains `/32`.
  it('reads back a stored entry in its normalised form', () => {
    expect(customRuleFromJson({ type: 'ip-cidr', value: '1.1.1.1', target: 'proxy' })).toEqual({ type: 'IP-CIDR', value: '1.1.1.1/32', target: 'PROXY' });
    expect(CustomRule.toJson({ type: 'DOMAIN', value: 'a.com', target: 'DIRECT' })).toEqual({ type: 'DOMAIN', value: 'a.com', target: 'DIRECT' });
  });

  // Each row wraps one argument, so `[[1]]` passes the array `[1]`. The numeric value is stopped
  // by the field type check, GEOIP by the list of accepted types.
  it.each([[{ type: 'DOMAIN', value: 5, target: 'DIRECT' }], [{ type: 'GEOIP', value: 'CN', target: 'DIRECT' }], [null], ['x'], [[1]]])(
    'drops %j',
    (entry) => expect(customRuleFromJson(entry)).toBeNull(),
  );
});
