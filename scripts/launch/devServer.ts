import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import type { Env } from './launcher';

/** The options of `expo start` that choose where its dev server listens and what it advertises. */
const HOST_OPTIONS = ['--host', '-m', '--lan', '--localhost', '--tunnel', '--offline'];

/**
 * `expo start`'s arguments for `npm start`: Metro on 127.0.0.1 alone (`--localhost`; without it,
 * or with `--lan`, it listens on every interface), so that nobody on the network reaches the dev
 * server; a phone reaches it through `adb reverse`. A host option the caller gives is kept as it is.
 */
export function expoStartArgs(args: readonly string[]): string[] {
  const chosen = args.some((arg) => HOST_OPTIONS.includes(arg.split('=')[0] ?? arg));
  return ['start', ...(chosen ? [] : ['--localhost']), ...args];
}

function onPath(name: string, env: Env): boolean {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    try {
      accessSync(path.join(folder, name), constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/**
 * Whether Expo can open a browser here. On Linux it runs BROWSER if set, or else `xdg-open`,
 * and fails the whole `expo start --web` when that cannot start or finds no desktop; macOS,
 * Windows and WSL have their own openers.
 */
export function canOpenBrowser(env: Env, platform: NodeJS.Platform = process.platform): boolean {
  if ((env.BROWSER ?? '').trim() !== '') return true;
  if (platform !== 'linux' || env.WSL_DISTRO_NAME !== undefined) return true;
  const display = (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
  return display && onPath('xdg-open', env);
}

/** The port `expo start` is asked for, as `--port N`, `-p N` or `--port=N`; 8081 without one. */
export function devServerPort(args: readonly string[], env: Env): number {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg.startsWith('--port=')) return Number(arg.slice('--port='.length));
    if (arg === '--port' || arg === '-p') return Number(args[i + 1]);
  }
  return Number(env.RCT_METRO_PORT ?? 8081);
}
