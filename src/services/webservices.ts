import { STORE_BASE_URL } from '../config';
import { appPlatform } from '../platform/current';
import type { AppPlatform } from '../platform/types';
import type { CatalogueList } from './records';

export interface WebClientOptions {
  /** The store's base URL, ending in "/"; the compiled-in one when left out. */
  baseUrl?: string;
  /** The device services; the running app's when left out. */
  platform?: AppPlatform;
}

/** Called after each chunk is written: bytes written so far, and the length or -1. */
export type ProgressCallback = (received: number, total: number) => void;

// STUB: the store client helper replaces this file's bodies.
export class WebClient {
  private readonly _baseUrl: string;
  private readonly _platform: AppPlatform | undefined;

  constructor(options: WebClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? STORE_BASE_URL;
    this._platform = options.platform;
  }

  private get platform(): AppPlatform {
    return this._platform ?? appPlatform();
  }

  chkDevice(): Promise<boolean> {
    return Promise.reject(new Error(`not built yet ${this._baseUrl} ${String(this.platform)}`));
  }

  chkUpdate(): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }

  getProjects(): Promise<CatalogueList> {
    return Promise.reject(new Error('not built yet'));
  }

  initDownloader(_hash: string | undefined): Promise<boolean> {
    return Promise.reject(new Error('not built yet'));
  }

  download(_url: string | undefined, _path: string, _onProgress: ProgressCallback): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }
}

/** The one store client of the app. */
export const http = new WebClient();
