/*
 * Checks which argument lists parseStartArgs accepts, in spaced and "=" form, and which it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseStartArgs } from './startArgs';

describe('parseStartArgs', () => {
  // Only the first "=" separates flag from value, so "--data-dir=/x=y" gives "/x=y".
  it.each([
    [[], { tv: false }],
    [['--tv'], { tv: true }],
    [['--data-dir', '/d', '--port', '8080'], { dataDir: '/d', port: 8080, tv: false }],
    [['--data-dir=/x=y', '--port=0', '--tv'], { dataDir: '/x=y', port: 0, tv: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseStartArgs(argv)).toMatchObject(expected);
  });

  it('defaults the data folder to the user data directory', () => {
    expect(parseStartArgs([]).dataDir).toMatch(/quillon-client$/);
  });

  // 70000 is above 65535, and "--tv" is not taken as the folder.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--data-dir']], [['--verbose']], [['--tv=false']], [['--data-dir', '--tv']]])('refuses %j', (argv) => {
    expect(() => parseStartArgs(argv)).toThrow();
  });
});
