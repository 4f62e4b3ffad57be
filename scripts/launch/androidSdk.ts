import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Env } from './launcher';

/** Where the Android SDK is, or why there is none to use. */
export type SdkSearch = { readonly root: string } | { readonly problem: string };

/** The SDK folders Expo looks in when no variable names one, by platform. */
function defaultLocations(home: string, platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') return [path.join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  if (platform === 'linux') {
    return [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')];
  }
  return [];
}

/**
 * Finds the Android SDK as `expo run:android` does: ANDROID_HOME, then ANDROID_SDK_ROOT,
 * then the platform's default folders; a variable that names a missing folder is an error.
 */
export function findAndroidSdk(
  env: Env,
  home: string,
  platform: NodeJS.Platform = process.platform,
  exists: (folder: string) => boolean = existsSync,
): SdkSearch {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT'] as const) {
    const folder = env[name];
    if (folder === undefined || folder === '') continue;
    return exists(folder)
      ? { root: folder }
      : { problem: `${name} names ${folder}, which does not exist` };
  }
  const locations = defaultLocations(home, platform);
  const found = locations.find(exists);
  if (found !== undefined) return { root: found };
  const where = locations.length > 0 ? ` and there is none at ${locations[0]}` : '';
  return { problem: `ANDROID_HOME is not set${where}` };
}

/** The adb of that SDK, or the one on PATH, as Expo picks it. */
export function adbOf(sdkRoot: string): string {
  const adb = path.join(
    sdkRoot,
    'platform-tools',
    process.platform === 'win32' ? 'adb.exe' : 'adb',
  );
  return existsSync(adb) ? adb : 'adb';
}

/** The serial numbers of the devices `adb devices` lists as ready. */
export function readyDevices(listing: string): string[] {
  return listing
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial !== undefined && serial !== '' && state === 'device')
    .map(([serial]) => serial as string);
}

/** Whether `expo run:android` builds the debug variant with these arguments (its default). */
export function isDebugVariant(args: readonly string[]): boolean {
  const at = args.findIndex((arg) => arg === '--variant' || arg.startsWith('--variant='));
  if (at < 0) return true;
  const flag = args[at] ?? '';
  const variant = flag.includes('=') ? flag.slice(flag.indexOf('=') + 1) : args[at + 1];
  return /debug/i.test(variant ?? '');
}

const run = promisify(execFile);

/**
 * Makes each port on every attached device reach the same port here (`adb reverse`), so that an
 * app built for http://127.0.0.1:port/ talks to this machine. Gives the serials it reached.
 */
export async function reversePorts(adb: string, ports: readonly number[]): Promise<string[]> {
  const { stdout } = await run(adb, ['devices']);
  const serials = readyDevices(stdout);
  for (const serial of serials) {
    for (const port of ports) {
      await run(adb, ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`]);
    }
  }
  return serials;
}
