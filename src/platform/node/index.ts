import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isWebAddress } from '../../protocol/webAddress';
import { noBackgroundDownloads } from '../noBackgroundDownloads';
import type { AppPlatform } from '../types';

import { nodeFiles } from './files';
import { nodeHttp } from './http';

export interface NodePlatformOptions {
  /** The model name the device service gives; null for none. */
  model?: string | null;
  /** The device identifier; null means the service gives none. */
  deviceId?: string | null;
  /** Whether the operating system query answers Android. */
  android?: boolean;
  /** The storage directory; a new temporary directory when left out. */
  storageDirectory?: string | null;
  /** Whether the URL opener can open an address; all web addresses when left out. */
  canOpen?: (url: string) => boolean;
}

/** The Node form also records what the app asked of the device, for tests and tools. */
export interface NodePlatform extends AppPlatform {
  readonly installed: string[];
  readonly opened: string[];
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const { model = 'Norvane Node', deviceId = 'node-device', android = true } = options;
  const canOpen = options.canOpen ?? isWebAddress;
  let storage: Promise<string> | undefined;
  const node: NodePlatform = {
    installed: [],
    opened: [],
    device: {
      modelName: () => Promise.resolve(model),
      deviceId: () => Promise.resolve(deviceId),
      isAndroid: () => android,
    },
    http: nodeHttp,
    files: nodeFiles,
    storageDirectory: () => {
      if (options.storageDirectory !== undefined) return Promise.resolve(options.storageDirectory);
      storage ??= mkdtemp(join(tmpdir(), 'norvane-storage-'));
      return storage;
    },
    installPackage: (path) => {
      node.installed.push(path);
      return Promise.resolve();
    },
    allowInstallsFirst: () => Promise.resolve(),
    backgroundDownloads: noBackgroundDownloads,
    urls: {
      canOpenURL: (url) => Promise.resolve(canOpen(url)),
      openURL: (url) => {
        node.opened.push(url);
        return Promise.resolve(true);
      },
    },
    // A tool or test has no window to close.
    exitApp: () => undefined,
  };
  return node;
}
