/*
 * Tests the release checks at two levels. The first group calls releaseProblems directly with a
 * passing environment and changes one setting at a time. The second runs the build script in a
 * child process and reads its exit code and stderr, which shows that the same problems stop a real
 * build.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, releaseProblems } from './settings.mjs';

/**
 * The passing baseline: three keys of 16 letters and digits that differ from the defaults, and a
 * public host. API_SCHEME is absent because an undefined scheme is accepted.
 */
const REAL = { SIGN_KEY: 'Rk7pQ2sV9xLm4TzA', AES_KEY: 'Ha3Jd8Kq1Wn6Ye0B', AES_VI: 'Vi5Rt2Ub7Xc4Mz9P', API_HOST: 'api.vesperin-weather.example.com' };

describe('releaseProblems', () => {
  it('finds none with real keys and a public https backend; the scheme may be left to its default', () => {
    expect(releaseProblems(REAL)).toEqual([]);
    expect(releaseProblems({ ...REAL, API_SCHEME: 'https:', API_HOST: 'api.example.com:8443' })).toEqual([]);
  });

  it.each([
    ['SIGN_KEY unset', { SIGN_KEY: undefined }, 'SIGN_KEY is not set; a release build needs the key shared with the host and the backend'],
    ['AES_KEY empty', { AES_KEY: '' }, 'AES_KEY is not set; a release build needs the key shared with the host and the backend'],
    ['AES_VI the development default', { AES_VI: DEFAULT_SETTINGS.AES_VI }, 'AES_VI is the development default; set the real key'],
    ['SIGN_KEY the development default', { SIGN_KEY: DEFAULT_SETTINGS.SIGN_KEY }, 'SIGN_KEY is the development default; set the real key'],
    ['AES_KEY of the wrong length', { AES_KEY: 'short' }, 'AES_KEY must be 16 ASCII letters and digits'],
    ['API_HOST unset', { API_HOST: undefined }, 'API_HOST is not set; a release build needs the backend host'],
    ['API_HOST 127.0.0.1 with a port', { API_HOST: '127.0.0.1:8787' }, 'API_HOST is a loopback address (127.0.0.1:8787); phones cannot reach it'],
    ['API_HOST localhost', { API_HOST: 'localhost' }, 'API_HOST is a loopback address (localhost); phones cannot reach it'],
    ['API_HOST [::1]:8443', { API_HOST: '[::1]:8443' }, 'API_HOST is a loopback address ([::1]:8443); phones cannot reach it'],
    ['API_HOST ::1', { API_HOST: '::1' }, 'API_HOST is a loopback address (::1); phones cannot reach it'],
    ['API_HOST 127.8.9.10', { API_HOST: '127.8.9.10' }, 'API_HOST is a loopback address (127.8.9.10); phones cannot reach it'],
    ['API_SCHEME http:', { API_SCHEME: 'http:' }, 'API_SCHEME is "http:"; a release build calls the backend over https:'],
  ])('names %s', (_name, change, problem) => {
    // The spread lets an undefined in the row override the baseline, which reads as unset.
    // Matching the whole array also proves that one fault gives one line: an empty key is reported
    // as not set and not as the wrong length too.
    expect(releaseProblems({ ...REAL, ...change })).toEqual([problem]);
  });

  it('does not take a public host that merely starts like a loopback name for one', () => {
    // A loopback name must equal localhost or end in .localhost, and a 127 address needs four
    // numeric parts, so neither of these hosts matches.
    expect(releaseProblems({ ...REAL, API_HOST: 'localhost.example.com' })).toEqual([]);
    expect(releaseProblems({ ...REAL, API_HOST: '127.example.com' })).toEqual([]);
  });
});

describe('SERV_ENV=release npm run build', () => {
  // Only PATH is passed on from the parent, so keys or an API_HOST set in the developer's shell
  // cannot change the result.
  const build = (env: Record<string, string>) =>
    spawnSync(process.execPath, [path.join(__dirname, 'scripts/build.mjs')], { env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv, encoding: 'utf8' });

  it('stops before building, one line per problem, when nothing real is set', () => {
    const run = build({ SERV_ENV: 'release' });
    expect(run.status).toBe(1);
    // The keys come in the order of RELEASE_KEYS, then the host. The unset scheme adds no line.
    expect(run.stderr.trim().split('\n')).toEqual([
      'release build refused: SIGN_KEY is not set; a release build needs the key shared with the host and the backend',
      'release build refused: AES_KEY is not set; a release build needs the key shared with the host and the backend',
      'release build refused: AES_VI is not set; a release build needs the key shared with the host and the backend',
      'release build refused: API_HOST is not set; a release build needs the backend host',
    ]);
  });

  it('stops with the development defaults and the stand-in address', () => {
    // The overrides must follow the spread, since the defaults hold SERV_ENV test and API_SCHEME
    // https:. The loopback API_HOST comes from the defaults.
    const run = build({ ...DEFAULT_SETTINGS, SERV_ENV: 'release', API_SCHEME: 'http:' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('release build refused: SIGN_KEY is the development default; set the real key');
    expect(run.stderr).toContain('release build refused: API_HOST is a loopback address (127.0.0.1:8787); phones cannot reach it');
    expect(run.stderr).toContain('release build refused: API_SCHEME is "http:"; a release build calls the backend over https:');
  });
});
