// Pieces shared by the build and the served mode: a private copy of the tree (removed on exit, for
// the build), a child process that does not block this one, and the stand-in backend for builds
// without an API host.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveSettings } from '../settings.mjs';

const SKIP = new Set(['node_modules', '.next', '.git', 'out', 'test-results', '.dev-logs']);

/** A copy of the tree in a temporary folder, so that a build never touches the shared .next/ and out/. */
export function privateCopy(root, prefix = 'pages-build-') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (SKIP.has(entry) || entry.startsWith('out-') || entry.startsWith('.next')) continue;
      fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    }
    // Hard links: a real folder (bundlers dislike a linked node_modules) at no copying cost.
    const res = spawnSync('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')], { stdio: 'inherit' });
    if (res.status !== 0) throw new Error('could not link node_modules into the private copy');
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

/** Children of runAsync still running: a signal stops them before this process goes. */
const running = new Set();
/** What has to be undone however this process ends, in order. */
const cleanups = [];

function runCleanups() {
  while (cleanups.length > 0) cleanups.shift()();
}

async function stopOnSignal(signal) {
  // A child (next build) writes into the folder until it has stopped.
  await Promise.all(
    [...running].map((child) => new Promise((resolve) => {
      const unanswered = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(unanswered);
        resolve();
      });
      child.kill(signal);
    })),
  );
  process.exit(128 + os.constants.signals[signal]);
}

let hooked = false;

/**
 * Runs `cleanup` on every way out of this process: a normal exit, an exit on a failure or an
 * uncaught error, SIGINT, SIGTERM and SIGHUP (once the running children have stopped).
 * @param {() => void} cleanup synchronous
 */
export function onExit(cleanup) {
  if (!hooked) {
    hooked = true;
    process.on('exit', runCleanups);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => stopOnSignal(signal));
  }
  cleanups.push(cleanup);
}

/**
 * The private copy of `privateCopy`, removed on every way out of this process. The hooks are in
 * place before the copy starts, so a signal during it is caught too.
 */
export function privateCopyRemovedOnExit(root, prefix) {
  let dir = null;
  onExit(() => dir && fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 }));
  dir = privateCopy(root, prefix);
  return dir;
}

/**
 * Runs a command to its end without blocking this process (the stand-in answers from it meanwhile).
 * With `onOutput`, its standard output and error go there, line by line, instead of to the terminal.
 * @param {(line: string) => void} [onOutput]
 */
export function runAsync(cmd, args, cwd, env, onOutput) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: onOutput ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    if (onOutput) {
      for (const stream of [child.stdout, child.stderr]) {
        let rest = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop();
          for (const line of lines) onOutput(line);
        });
        stream.on('end', () => rest && onOutput(rest));
      }
    }
    running.add(child);
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * The stand-in backend on loopback, on the port of the default API host when that is free (so
 * that pages built against it find it again under `node dev/backend/server.mjs`), else on any port.
 * The default API_HOST is a development value: only a host set in the environment counts as given.
 */
export async function startStandInUnlessApiHost(env = process.env) {
  if (env.API_HOST) return null;
  const { startBackend } = await import('../dev/backend/server.mjs');
  const preferred = Number(String(resolveSettings({}).API_HOST).split(':')[1]);
  try {
    return await startBackend({ port: preferred, quiet: true });
  } catch {
    return startBackend({ port: 0, quiet: true });
  }
}

/** Points a build's environment at the stand-in, which has no certificate. */
export function pointAtStandIn(env, standIn) {
  env.API_HOST = `127.0.0.1:${standIn.port}`;
  env.API_SCHEME = 'http:';
}
