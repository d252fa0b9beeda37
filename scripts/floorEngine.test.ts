/*
 * Tests the floor engine's helpers without a network or a browser: small tar archives built on the
 * spot stand in for the npm package, and a shell script for the engine binary. Building an archive
 * sets the shared temporary directory, which also holds the fake cache and is removed after each
 * test. The remaining cases check the command line and the parsing of standard error as plain
 * functions.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { devToolsUrlFrom, floorEngineArgs, floorEnginePath, readTarEntry } from './floorEngine.mjs';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A gzipped ustar archive of the given files, as npm pack writes one, and its integrity text. */
function tarball(files: Record<string, Buffer | string>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-engine-test-'));
  const tree = path.join(dir, 'tree');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
    fs.writeFileSync(path.join(tree, name), content);
  }
  const file = path.join(dir, 'package.tgz');
  // Naming the files one by one keeps the entry names exactly as the keys and adds no entries for
  // directories.
  execFileSync('tar', ['--format=ustar', '-czf', file, '-C', tree, ...Object.keys(files)]);
  const packed = fs.readFileSync(file);
  return { file, packed, integrity: 'sha512-' + crypto.createHash('sha512').update(packed).digest('base64') };
}

describe('reading a tar archive', () => {
  it('finds a file after others of odd sizes and under a name longer than the 100-character field', () => {
    // 142 characters: ustar stores this as a 98-character prefix up to the second slash and a
    // 43-character name, which the reader has to join again.
    const deep = `package/${'d'.repeat(90)}/${'e'.repeat(40)}.br`;
    const big = crypto.randomBytes(1025);
    // Contents are padded to whole 512-byte blocks: 513 bytes take two and 1025 take three. A
    // reader that did not round up would miss the entries that follow.
    const { packed } = tarball({ 'package/README.md': 'x'.repeat(513), [deep]: big, 'package/bin/last.br': 'last' });
    const tar = zlib.gunzipSync(packed);

    expect(Buffer.compare(readTarEntry(tar, deep)!, big)).toBe(0);
    expect(readTarEntry(tar, 'package/bin/last.br')!.toString()).toBe('last');
    expect(readTarEntry(tar, 'package/bin')).toBeNull();
    expect(readTarEntry(tar, 'package/missing')).toBeNull();
  });
});

describe('the engine binary in the cache', () => {
  const BINARY = '#!/bin/sh\necho floor\n';

  function fakePackage() {
    const archive = tarball({ 'package/bin/chromium-70.0.3508.0.br': zlib.brotliCompressSync(Buffer.from(BINARY)) });
    let packs = 0;
    const pack = async (work: string) => {
      packs++;
      // The copy goes into the caller's work directory, which floorEnginePath deletes when done;
      // the original archive must survive for the other calls.
      const copy = path.join(work, 'chrome-aws-lambda-1.7.0.tgz');
      fs.copyFileSync(archive.file, copy);
      return copy;
    };
    // The count is handed out as a function, since a plain number would stay at 0.
    return { ...archive, pack, packs: () => packs, cacheDir: path.join(dir, 'cache') };
  }

  it('is unpacked once, executable, whole for concurrent first uses, and reused after', async () => {
    const fake = fakePackage();
    // Each call looks for the binary before its first await, so all three find none and pack for
    // themselves.
    const paths = await Promise.all([1, 2, 3].map(() => floorEnginePath({ cacheDir: fake.cacheDir, pack: fake.pack, integrity: fake.integrity })));

    expect(new Set(paths).size).toBe(1);
    expect(execFileSync(paths[0], { encoding: 'utf8' })).toBe('floor\n');
    expect(fs.readdirSync(fake.cacheDir)).toEqual([path.basename(paths[0])]);
    // Compared with the count so far, not with 1, because the concurrent calls above each packed.
    const packsSoFar = fake.packs();
    await expect(floorEnginePath({ cacheDir: fake.cacheDir, pack: fake.pack, integrity: fake.integrity })).resolves.toBe(paths[0]);
    expect(fake.packs()).toBe(packsSoFar);
  });

  it.each([
    ['a tarball that is not the published one', (fake: ReturnType<typeof fakePackage>) => ({ pack: fake.pack, integrity: 'sha512-other' }), /not the published one/],
    ['a registry that cannot be reached', () => ({ pack: () => Promise.reject(new Error('ENOTFOUND registry.npmjs.org')) }), /could not fetch chrome-aws-lambda@1\.7\.0 .*ENOTFOUND/],
  ])('is refused for %s, and nothing is left in the cache', async (_, options, message) => {
    const fake = fakePackage();
    await expect(floorEnginePath({ cacheDir: fake.cacheDir, ...options(fake) })).rejects.toThrow(message);
    expect(fs.readdirSync(fake.cacheDir)).toEqual([]);
  });
});

describe('the command line', () => {
  it.each([
    [true, ['--no-sandbox']],
    [false, []],
  ])('turns the sandbox off only when running as root (%s)', (asRoot, sandbox) => {
    // asRoot is passed explicitly so the result does not depend on the user running the tests.
    const args = floorEngineArgs({ userDataDir: '/tmp/profile-1', asRoot });
    expect(args.filter((arg) => arg === '--no-sandbox')).toEqual(sandbox);
    expect(args).toEqual(expect.arrayContaining(['--headless', '--disable-gpu', '--remote-debugging-port=0', '--user-data-dir=/tmp/profile-1', '--disable-background-networking']));
    expect(args.at(-1)).toBe('about:blank');
  });

  it('finds the DevTools address once the engine has printed it', () => {
    expect(devToolsUrlFrom('[0104/1:WARNING:resource_bundle.cc(358)] locale\n')).toBeNull();
    expect(devToolsUrlFrom('x\nDevTools listening on ws://127.0.0.1:36891/devtools/browser/7f71-5b0b\nmore')).toBe('ws://127.0.0.1:36891/devtools/browser/7f71-5b0b');
  });
});
