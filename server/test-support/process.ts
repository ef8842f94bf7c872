import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../settings';
import { TEST_MEDIA_DIR } from './media-cache';

export interface ServicesProcess {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the first match of `pattern` in the output, or rejects when the process ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

/**
 * `npm run services` as a user starts it, in a process of its own. Settings named in `without`
 * are left out of the environment this process passes on.
 */
export function spawnServices(env: Record<string, string>, without: readonly string[] = []): ServicesProcess {
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  for (const name of without) delete inherited[name];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', MEDIA_DIR: TEST_MEDIA_DIR, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const waitFor = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern);
        if (match) finish(() => resolve(match));
      };
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        listeners.delete(check);
        settle();
      };
      const timer = setTimeout(() => finish(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms; output:\n${text}`))), timeoutMs);
      listeners.add(check);
      void exited.then((code) => finish(() => reject(new Error(`the services exited (${code}) before ${pattern}; output:\n${text}`))));
      check();
    });

  return { child, output: () => text, waitFor, exited };
}

/** Asks a child process to stop, and kills it when it has not ended within `limitMs`. */
export function stopChild(child: ChildProcess, limitMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Waits for the exit, killing the process if it takes longer than `limitMs`. */
export async function exitWithin(proc: ServicesProcess, limitMs: number): Promise<number | null | 'too slow'> {
  let timer: NodeJS.Timeout | undefined;
  const slow = new Promise<'too slow'>((resolve) => {
    timer = setTimeout(() => resolve('too slow'), limitMs);
  });
  const result = await Promise.race([proc.exited, slow]);
  clearTimeout(timer);
  if (result === 'too slow') {
    proc.child.kill('SIGKILL');
    await proc.exited;
  }
  return result;
}
