/*
 * Checks how profiles and import metadata are read from and written to JSON, and the helpers for
 * ids, names, links, update intervals and count labels. Reading is strict about what identifies a
 * record, such as id, kind and link, where a bad value refuses the whole record. It is lenient
 * about the optional fields, where a bad value falls back to a default or to absent. Intervals are
 * ms in memory but whole hours in JSON, so many cases check that conversion and its edge values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { englishStrings, chineseStrings } from './strings';
import {
  ImportedProfileMeta,
  isHttpLink,
  isValidProfileName,
  newProfileId,
  Profile,
  profileCountsLabel,
  profileNameFrom,
  ProfileStats,
  snapAutoUpdateHours,
  uniqueProfileName,
} from './profile';
import { useMemoryPlatform } from './testSupport';

/**
 * One hour in ms.
 */
const H = 3_600_000;

describe('Profile JSON', () => {
  // Comparing the serialized text, not the object, makes the key order part of the check. 12.7 h
  // is stored as 12, the fraction of updatedAt is dropped, and a failure count of 0 is left out.
  it('writes keys in order, whole hours, and only the fields that are set', () => {
    const p = new Profile({
      id: 'p1',
      kind: 'url',
      label: 'Home',
      url: 'https://example.com/sub',
      updatedAt: 1700000000123.9,
      autoUpdateInterval: 12.7 * H,
      updateFailures: 0,
    });
    expect(JSON.stringify(p.toJson())).toBe('{"id":"p1","kind":"url","label":"Home","url":"https://example.com/sub","updatedAt":1700000000123,"autoUpdateHours":12}');
    const f = new Profile({ id: 'f1', kind: 'file', label: 'F', stats: new ProfileStats(3, 2, 1), updateFailures: 2, lastUpdateFailure: 5 });
    expect(JSON.stringify(f.toJson())).toBe('{"id":"f1","kind":"file","label":"F","stats":{"proxies":3,"groups":2,"rules":1},"updateFailures":2,"lastUpdateFailure":5}');
  });

  // A missing or non-numeric value means the 24 h default, while 0 or less means no automatic
  // update. 0.5 is above 0, so it isn't off, but its integer part gives an interval of 0, which is
  // distinct from undefined.
  it.each([
    ['no autoUpdateHours gives 24 h', { autoUpdateHours: undefined }, 24 * H],
    ['a text gives 24 h', { autoUpdateHours: '6' }, 24 * H],
    ['0 is off', { autoUpdateHours: 0 }, undefined],
    ['a negative number is off', { autoUpdateHours: -3 }, undefined],
    ['12.9 is 12 h', { autoUpdateHours: 12.9 }, 12 * H],
    ['0.5 is an interval of 0 h', { autoUpdateHours: 0.5 }, 0],
  ])('url interval: %s', (_name, extra, want) => {
    expect(Profile.fromJson({ id: 'p', kind: 'url', label: 'L', ...extra })!.autoUpdateInterval).toBe(want);
  });

  // The 0 has to be written out: a missing key reads as 24 h, so leaving it out would switch
  // updates back on at the next load.
  it('a url profile read with 0 hours is written back as 0; a file profile never has the key', () => {
    expect(Profile.fromJson({ id: 'p', kind: 'url', label: 'L', autoUpdateHours: 0 })!.toJson().autoUpdateHours).toBe(0);
    const file = Profile.fromJson({ id: 'p', kind: 'file', label: 'L', autoUpdateHours: 6 })!;
    expect(file.autoUpdateInterval).toBeUndefined();
    expect('autoUpdateHours' in file.toJson()).toBe(false);
  });

  // The kind is compared exactly, including letter case, and an empty id counts as missing.
  it.each([
    ['no id', { kind: 'url', label: 'L' }],
    ['empty id', { id: '', kind: 'url', label: 'L' }],
    ['no label', { id: 'p', kind: 'url' }],
    ['kind in other letter case', { id: 'p', kind: 'URL', label: 'L' }],
    ['unknown kind', { id: 'p', kind: 'link', label: 'L' }],
    ['an array', [1]],
    ['a text', 'p'],
  ])('no profile for %s', (_name, value) => {
    expect(Profile.fromJson(value)).toBeUndefined();
  });

  // Unlike the id, the label only has to be present.
  it('an empty label is allowed', () => {
    expect(Profile.fromJson({ id: 'p', kind: 'file', label: '' })!.label).toBe('');
  });

  // A numeric text isn't converted here, so '3' gives 0, unlike the lenient reading of account
  // values.
  it('reads updateFailures by its integer part and only above 0', () => {
    expect(Profile.fromJson({ id: 'p', kind: 'file', label: '', updateFailures: 2.7 })!.updateFailures).toBe(2);
    expect(Profile.fromJson({ id: 'p', kind: 'file', label: '', updateFailures: -1 })!.updateFailures).toBe(0);
    expect(Profile.fromJson({ id: 'p', kind: 'file', label: '', updateFailures: '3' })!.updateFailures).toBe(0);
  });

  // The expiry is taken as it stands, without the conversion from seconds that account data needs.
  // A byte count given as text becomes 0, while an expiry given as text becomes undefined.
  it('reads info expire as milliseconds, and byte counts by their integer part', () => {
    const p = Profile.fromJson({ id: 'p', kind: 'url', label: '', info: { upload: 1.9, download: '5', total: 100, expire: 1700000000000 } })!;
    expect(p.info).toMatchObject({ upload: 1, download: 0, total: 100, expire: 1700000000000 });
    expect(Profile.fromJson({ id: 'p', kind: 'url', label: '', info: { expire: '1700000000000' } })!.info!.expire).toBeUndefined();
  });

  // Out-of-range or unrepresentable values cost only their own field, never the profile.
  it.each([
    ['updatedAt beyond the valid dates', { updatedAt: 8_640_000_000_000_001 }, (p: Profile) => p.updatedAt],
    ['lastUpdateFailure far in the past', { lastUpdateFailure: -9e15 }, (p: Profile) => p.lastUpdateFailure],
    ['expire beyond the valid dates', { info: { expire: 1e300 } }, (p: Profile) => p.info!.expire],
    ['a byte count beyond exact integers', { info: { total: 1e300 } }, (p: Profile) => p.info!.total || undefined],
    ['a fractional time', { updatedAt: 1.5 }, (p: Profile) => p.updatedAt],
  ])('%s reads as absent', (_name, extra, field) => {
    // The first case lies one ms past the latest time a JavaScript Date can hold. A fractional
    // time is absent when read, although writing cuts the fraction off. The byte-count row maps 0
    // to undefined so that it can share the assertion below.
    const p = Profile.fromJson({ id: 'p', kind: 'url', label: 'L', ...extra });
    expect(p).toBeDefined();
    expect(field(p!)).toBeUndefined();
  });
});

describe('ids and names', () => {
  beforeEach(() => {
    useMemoryPlatform();
  });

  // The refusal of 'quillon' is case-sensitive, so 'Quillon' passes. Length runs from 1 to 64, and
  // slashes, dots and blanks are refused, so an id can't form a path such as '../x'.
  it.each([
    ['quillon', false],
    ['Quillon', true],
    ['a b', false],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['../x', false],
    ['a/b', false],
    ['p_1-x', true],
  ])('isValidProfileName(%j) is %s', (id, want) => {
    expect(isValidProfileName(id)).toBe(want);
  });

  it('newProfileId is "p", the time in base 36 and 4 characters, and avoids taken ids', () => {
    const id = newProfileId();
    // The current time in ms takes 8 digits in base 36; the pattern leaves room for a ninth.
    expect(id).toMatch(/^p[0-9a-z]{8,9}[a-z0-9]{4}$/);
    expect(isValidProfileName(id)).toBe(true);
    // Equal ids would merge in the Set unnoticed; what is asserted is only that the next id is
    // none of those passed in.
    const ids = new Set(Array.from({ length: 200 }, () => newProfileId()));
    const next = newProfileId(ids);
    expect(ids.has(next)).toBe(false);
  });

  // 'Home' and 'Home (1)' are taken, so the next free number is 2. 'home' differs in case and
  // doesn't block 'Home'.
  it('uniqueProfileName skips taken suffixes and compares exactly', () => {
    expect(uniqueProfileName('Home', ['Home', 'Home (1)'])).toBe('Home (2)');
    expect(uniqueProfileName('Home', ['home'])).toBe('Home');
  });

  // The columns are the given name, the file, the fallback and the expected result. Both slash
  // styles separate folders, the extension matches in any letter case, and only the last one goes,
  // so 'a.txt.yaml' keeps '.txt'. The cut at 64 matches the longest name isValidProfileName
  // accepts.
  it.each([
    ['a given name wins, trimmed', '  Mine ', 'x.yaml', 'host', 'Mine'],
    ['the base name without its extension', undefined, 'dir/sub\\My Config.YML', 'host', 'My Config'],
    ['blanks and a bare extension give the fallback', '   ', '.yaml', 'host', 'host'],
    ['one extension only', undefined, 'a.txt.yaml', 'host', 'a.txt'],
    ['a 70-character name is cut to 64', 'n'.repeat(70), undefined, 'host', 'n'.repeat(64)],
  ])('profileNameFrom: %s', (_name, given, file, fallback, want) => {
    expect(profileNameFrom(given, file, fallback)).toBe(want);
  });

  // Hours move up to the next step of 6, 12, 24 or 72, so 7 becomes 12 and 25 becomes 72; above
  // the last step they come down to 72. Zero and less mean no interval.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [1, 6],
    [6, 6],
    [7, 12],
    [24, 24],
    [25, 72],
    [100, 72],
  ])('snapAutoUpdateHours(%s) is %s', (h, want) => {
    expect(snapAutoUpdateHours(h)).toBe(want);
  });

  it.each([
    ['https://example.com/sub', true],
    ['  http://user:p@example.com:8080/x?y  ', true],
    ['HTTPS://Example.com', true],
    ['ftp://example.com', false],
    ['http://', false],
    ['http:///path', false],
    ['http:example.com', false],
    ['https://exa mple.com', false],
    ['http://[::1]:80/', true],
    ['http://host:port/', false],
    ['example.com', false],
  ])('isHttpLink(%j) is %s', (text, want) => {
    expect(isHttpLink(text)).toBe(want);
  });
});

describe('count labels', () => {
  // Only a count of exactly 1 is singular in English, so 0 takes the plural, and nodes and groups
  // are decided separately. The Chinese text has one form for every count.
  it.each([
    [1, 1, '1 node · 1 group', '1 个节点 · 1 个分组'],
    [0, 2, '0 nodes · 2 groups', '0 个节点 · 2 个分组'],
    [12, 1, '12 nodes · 1 group', '12 个节点 · 1 个分组'],
  ])('%i nodes, %i groups', (n, g, en, zh) => {
    expect(profileCountsLabel(englishStrings, n, g)).toBe(en);
    expect(profileCountsLabel(chineseStrings, n, g)).toBe(zh);
  });

  // This summary adds the rule count, which profileCountsLabel leaves out.
  it('summaryZh', () => {
    expect(ProfileStats.summaryZh(new ProfileStats(3, 2, 10))).toBe('3 个节点 · 2 个分组 · 10 条规则');
  });
});

describe('ImportedProfileMeta', () => {
  beforeEach(() => {
    useMemoryPlatform();
  });

  it('round-trips and keeps the trimmed link', () => {
    const m = ImportedProfileMeta.fromJson({ url: ' https://e.com/t.ini ', kind: 'ini', importedAt: 42 })!;
    expect(m.toJson()).toEqual({ url: 'https://e.com/t.ini', kind: 'ini', importedAt: 42 });
  });

  it.each([
    ['an inner blank', { url: 'https://e.com/a b', kind: 'ini' }],
    ['a kind in other letter case', { url: 'https://e.com/', kind: 'YAML' }],
    ['2049 characters', { url: 'https://e.com/' + 'a'.repeat(2049 - 14), kind: 'yaml' }],
    ['another scheme', { url: 'ftp://e.com/', kind: 'yaml' }],
    ['a control character', { url: 'https://e.com/\u0007', kind: 'yaml' }],
  ])('refuses %s', (_n, v) => {
    expect(ImportedProfileMeta.fromJson(v)).toBeUndefined();
  });

  it('accepts 2048 characters', () => {
    expect(ImportedProfileMeta.fromJson({ url: 'https://e.com/' + 'a'.repeat(2048 - 14), kind: 'yaml', importedAt: 1 })).toBeDefined();
  });

  it.each([0, '5', -3])('an importedAt of %j gives the current time', (at) => {
    // Taken before the call as a lower bound; both may fall in the same millisecond, so the
    // comparison has to allow equality.
    const before = Date.now();
    const m = ImportedProfileMeta.fromJson({ url: 'https://e.com/', kind: 'yaml', importedAt: at })!;
    expect(m.importedAt).toBeGreaterThanOrEqual(before);
  });
});
