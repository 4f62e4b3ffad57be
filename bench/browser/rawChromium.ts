import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { browserTemp, CHROMIUM_FLAGS, locateChromium } from '../../webStack/chromium';

/** The phone-sized window of the browser tests. */
const WINDOW = { width: 412, height: 915 };

/** What V8 reports of the page's heap, as Runtime.getHeapUsage gives it. */
export interface HeapUsage {
  readonly usedSize: number;
  /** Bytes held by ArrayBuffers' backing stores, outside the JavaScript heap. */
  readonly backingStorageSize: number;
}

export interface RawBrowser {
  /** The page's heap; only where the browser was opened with `heap: true`. */
  heapUsage(): Promise<HeapUsage>;
  close(): Promise<void>;
}

export interface RawBrowserOptions {
  /** Opens a DevTools pipe that asks for the page's heap and for nothing else. */
  readonly heap?: boolean;
}

interface PipeReply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/**
 * The DevTools protocol over Chromium's pipe: JSON messages ended by a NUL byte, commands
 * written to the browser's fd 3, replies read from its fd 4.
 */
export class DevToolsPipe {
  private nextId = 1;
  private buffered = '';
  private readonly waiting = new Map<number, (reply: PipeReply | Error) => void>();
  /** Why no more replies will come, once the browser has closed its end. */
  private ended: Error | undefined;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (text: string) => {
      this.buffered += text;
      for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
        const reply = JSON.parse(this.buffered.slice(0, end)) as PipeReply;
        this.buffered = this.buffered.slice(end + 1);
        if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
      }
    });
    // A browser that exits answers nothing more: every call still waiting fails instead of hanging.
    output.once('close', () => this.end(new Error('the browser closed its DevTools pipe')));
    output.on('error', (error) => this.end(error));
    input.on('error', (error) => this.end(error));
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const settle of [...this.waiting.values()]) settle(this.ended);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.ended !== undefined) {
        reject(new Error(`${method}: ${this.ended.message}`));
        return;
      }
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        if (reply instanceof Error) reject(new Error(`${method}: ${reply.message}`));
        else if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result ?? {});
      });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }
}

async function pageSession(pipe: DevToolsPipe): Promise<string> {
  for (let tries = 0; tries < 100; tries += 1) {
    const { targetInfos } = (await pipe.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const page = targetInfos.find((target) => target.type === 'page');
    if (page !== undefined) {
      const { sessionId } = (await pipe.send('Target.attachToTarget', {
        targetId: page.targetId,
        flatten: true,
      })) as { sessionId: string };
      return sessionId;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the browser opened no page');
}

function exited(child: ChildProcess, withinMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve(true);
      return;
    }
    const timer = setTimeout(() => resolve(false), withinMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Ends the browser and the helpers it started, which share its process group. */
async function stop(child: ChildProcess): Promise<void> {
  const group = child.pid;
  if (group === undefined) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // The group has already gone.
    }
  };
  signal('SIGTERM');
  if (!(await exited(child, 2_000))) signal('SIGKILL');
  await exited(child, 2_000);
}

/**
 * Chromium opened on one address with a profile of its own on disk, as a person runs it: no
 * automation attached, so DevTools neither keeps reply bodies nor sees the page's requests.
 * What the page measures it sends to the bench itself.
 */
export async function openRawChromium(
  url: string,
  options: RawBrowserOptions = {},
): Promise<RawBrowser> {
  const binary = await locateChromium();
  const temp = await browserTemp();
  const profile = await mkdtemp(join(tmpdir(), 'norvane-bench-profile-'));
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless',
    '--no-sandbox',
    `--user-data-dir=${profile}`,
    `--window-size=${WINDOW.width},${WINDOW.height}`,
    '--force-device-scale-factor=1',
    '--lang=pt-BR',
    ...(options.heap === true ? ['--remote-debugging-pipe'] : []),
    url,
  ];
  const child = spawn(binary.executablePath, args, {
    env: { ...process.env, ...binary.env, ...temp.env },
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    // A group of its own, so that closing it ends its renderer and helpers too.
    detached: true,
  });
  // A bench that is ended at once (a second Ctrl-C) takes its browser with it.
  const endWithProcess = () => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group has already gone.
      }
    }
    rmSync(profile, { recursive: true, force: true });
    temp.removeNow();
  };
  process.once('exit', endWithProcess);
  const close = async () => {
    process.off('exit', endWithProcess);
    await stop(child);
    // A helper may still be closing its files in the profile.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    await temp.remove();
  };
  let heapUsage: RawBrowser['heapUsage'] = () =>
    Promise.reject(new Error('this browser was opened without its heap pipe'));
  if (options.heap === true) {
    try {
      const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
      const session = await pageSession(pipe);
      heapUsage = async () =>
        (await pipe.send('Runtime.getHeapUsage', {}, session)) as unknown as HeapUsage;
    } catch (error) {
      await close();
      throw error;
    }
  }
  return { heapUsage, close };
}
