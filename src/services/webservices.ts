import { storeBaseUrl } from '../config';
import { appPlatform } from '../platform/current';
import type { AppPlatform } from '../platform/types';
import { CATALOGUE_ID, ENDPOINTS, FORM_CONTENT_TYPE, PRODUCT_NAME } from '../protocol/constants';

import { type HeldFile, receiveHeld, type ProgressCallback } from './fileDownload';
import { formBody, type FormMember } from './formEncoding';
import { sharedHttpClient } from './httpClient';
import { removeStalePartFiles } from './partFiles';
import type { CatalogueList } from './records';
import { decodeReply } from './replyDecoding';
import { readVerdict, requireArray } from './verdict';

export type { HeldFile, ProgressCallback } from './fileDownload';

export interface WebClientOptions {
  /** The store's base URL, ending in "/"; the app's (`storeBaseUrl()`) when left out. */
  baseUrl?: string;
  /** The device services; the running app's when left out. */
  platform?: AppPlatform;
}

export const ERROR_TEXTS = {
  chkDevice: 'Ocorreu um erro no chkDevice',
  chkUpdate: 'Ocorreu um erro no chkUpdate',
  getProjects: 'Ocorreu um erro no getProjects',
  initDownloader: 'Ocorreu um erro no initDownloader',
  download: 'Ocorreu um erro no downloader',
} as const;

/**
 * The most a form reply may bring. A catalogue of 100,000 records is about 70 MB; a reply that
 * goes on past this fails its operation instead of taking the app's memory.
 */
const MAX_FORM_REPLY_BYTES = 128 * 1024 * 1024;

/** The store server's client. Each call sends one request and keeps nothing for the next. */
export class WebClient {
  private readonly _baseUrl: string | undefined;
  private readonly _platform: AppPlatform | undefined;

  constructor(options: WebClientOptions = {}) {
    this._baseUrl = options.baseUrl;
    this._platform = options.platform;
  }

  // Both resolved per call, so that importing this module needs no platform, and a test can
  // point the app's one client at a server of its own.
  private get platform(): AppPlatform {
    return this._platform ?? appPlatform();
  }

  private get baseUrl(): string {
    return this._baseUrl ?? storeBaseUrl();
  }

  /** Signs the device in; a failing device service fails with its own error and sends nothing. */
  async chkDevice(): Promise<boolean> {
    const { device } = this.platform;
    const model = await device.modelName();
    const deviceId = await device.deviceId();
    const os = device.isAndroid() ? 'Android' : 'Unknown';
    return this._formRequest(
      ERROR_TEXTS.chkDevice,
      ENDPOINTS.signIn,
      [
        ['device', deviceId],
        ['model', model],
        ['os', os],
      ],
      readVerdict,
    );
  }

  /** The store's options record, or whatever the reply decoded to. */
  chkUpdate(): Promise<unknown> {
    return this._formRequest(
      ERROR_TEXTS.chkUpdate,
      ENDPOINTS.options,
      [['opt', PRODUCT_NAME]],
      (data) => data,
    );
  }

  getProjects(): Promise<CatalogueList> {
    return this._formRequest(
      ERROR_TEXTS.getProjects,
      ENDPOINTS.catalogue,
      [['id', CATALOGUE_ID]],
      requireArray,
    );
  }

  initDownloader(hash: string | undefined): Promise<boolean> {
    return this._formRequest(
      ERROR_TEXTS.initDownloader,
      ENDPOINTS.downloadPermission,
      [['hash', hash]],
      readVerdict,
    );
  }

  /**
   * Fetches the file at `url` into `path`, reporting after each chunk written. Downloads never
   * wait for one another: each writes a file of its own, and the last put in place owns `path`.
   */
  async download(
    url: string | undefined,
    path: string,
    onProgress: ProgressCallback,
  ): Promise<void> {
    await (await this.downloadHeld(url, path, onProgress)).putInPlace();
  }

  /**
   * As `download`, but the complete file waits beside `path`, under a name of its own, until the
   * caller puts it in place; meanwhile `path` keeps the earlier file, and no other download can
   * change this one. Both steps fail with the download's error text.
   */
  async downloadHeld(
    url: string | undefined,
    path: string,
    onProgress: ProgressCallback,
  ): Promise<HeldFile> {
    const failed = () => new Error(ERROR_TEXTS.download);
    try {
      if (url === undefined) throw new TypeError('No download address');
      const { http, files } = this.platform;
      await removeStalePartFiles(files, path);
      const response = await sharedHttpClient.send(http, url, { method: 'GET' });
      const held = await receiveHeld(response, files, path, onProgress);
      let placed: Promise<void> | undefined;
      return {
        path: held.path,
        putInPlace: () =>
          (placed ??= held.putInPlace().catch(() => {
            throw failed();
          })),
      };
    } catch {
      throw failed();
    }
  }

  private async _formRequest<T>(
    errorText: string,
    endpoint: string,
    members: readonly FormMember[],
    result: (data: unknown) => T,
  ): Promise<T> {
    try {
      const url = this.baseUrl + endpoint;
      sharedHttpClient.defaultContentType = FORM_CONTENT_TYPE;
      const response = await sharedHttpClient.send(this.platform.http, url, {
        method: 'POST',
        body: formBody(members),
        contentType: FORM_CONTENT_TYPE,
      });
      return result(await decodeReply(response, MAX_FORM_REPLY_BYTES));
    } catch {
      throw new Error(errorText);
    }
  }
}

/** The one store client of the app. */
export const http = new WebClient();
