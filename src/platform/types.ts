/**
 * The device services the app relies on, behind one interface. There are three
 * forms: Android (`index.ts`), the browser (`index.web.ts`) and Node (`node/`).
 */

/** The headers of a reply, read by name (case-insensitive). */
export interface HttpHeaders {
  get(name: string): string | null;
}

/** A reply as the store client reads it. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /**
   * The address that sent the reply: after the redirects the HTTP layer followed itself (the
   * browser's), the last one. Absent where the layer does not say.
   */
  readonly url?: string;
  /** The body as it arrives, already decompressed by the HTTP layer; null when there is none. */
  readonly body: ReadableStream<Uint8Array> | null;
  /**
   * The whole body. Past `maxBytes` it fails, having read no more than one chunk beyond, and
   * closes the connection; the Node, Android and browser forms honour it, read as a stream.
   */
  arrayBuffer(maxBytes?: number): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /**
   * `manual` hands a redirect reply back to the caller, which then follows it
   * itself; used only where `Http.seesRedirects` is true.
   */
  readonly redirect: 'manual' | 'follow';
  /**
   * Ends the request when it aborts, before or after the reply: the connection is closed and
   * the body, if any, fails. Honoured by the Node form.
   */
  readonly signal?: AbortSignal;
}

export interface Http {
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
  /**
   * Whether `redirect: 'manual'` gives the caller the redirect reply with its
   * Location. Browsers hide it (an opaque redirect), so there the HTTP layer
   * follows redirects with its own limit.
   */
  readonly seesRedirects: boolean;
}

/** A file open for writing from its start. */
export interface FileWriter {
  /** Appends the chunk; resolves once it has been written. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** How the platform spells a path: where its folder ends and the file's name begins. */
export interface PathRules {
  /** The folder that holds the path's file, as `listFiles` takes it. */
  folderOf(path: string): string;
  /** The file's name, the last step of the path. */
  nameOf(path: string): string;
  /** The path of a file called `name` in the same folder as `path`. */
  beside(path: string, name: string): string;
}

/**
 * Claims on part files where other processes (Node programs, browser tabs) may download into
 * the same folder. Where the app is the only writer (Android), there is none.
 */
export interface PartFileClaims {
  /** This process's mark in the names of its part files: digits and lower-case letters, or ''. */
  readonly mark: string;
  /** Claims a part file before it is made; the claim holds until the returned function is called. */
  claim(path: string): Promise<() => void>;
  /**
   * Deletes the part file unless a live process may still hold it. `mark` is the one in its
   * name. The caller has already passed over this process's running downloads, so a part file
   * with this process's own mark is a leftover.
   */
  removeUnclaimed(path: string, mark: string): Promise<void>;
}

export interface FileSystem {
  readonly paths: PathRules;
  /** Claims on part files across processes; absent where the app is the only writer. */
  readonly claims?: PartFileClaims;
  /** Creates the file and its missing parent folders, and opens it, dropping earlier content. */
  openForWriting(path: string): Promise<FileWriter>;
  /** The names of the files (not folders) in the folder; none when the folder does not exist. */
  listFiles(folder: string): Promise<string[]>;
  /**
   * Puts the file at `from` in the place of `to`, in one step: whoever looks at `to` sees
   * the earlier file or the new one, never neither. Both are in the same folder. The browser
   * form may give way to another tab that keeps putting its own file there: it then drops
   * `from`, and `to` keeps that tab's file.
   */
  replace(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Gives the file at `path` a second name, `aside`, in the same folder, where the platform
   * can: a `replace` over `path` then drops a name instead of freeing the file's blocks, and
   * the caller removes `aside` afterwards, off its road. Resolves with false, having changed
   * nothing, when there is no file at `path` or no second name can be made.
   */
  keepAside?(path: string, aside: string): Promise<boolean>;
}

export interface DeviceInfo {
  /** The device's model name, or null when the system does not give one. */
  modelName(): Promise<string | null>;
  /** A text that stays the same for this device, or null when there is none. */
  deviceId(): Promise<string | null>;
  /** Whether the operating system is Android; known at once. */
  isAndroid(): boolean;
}

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address outside the app; resolves with the system's answer. */
  openURL(url: string): Promise<boolean>;
}

/** What the notification of a running download shows. */
export interface DownloadNotice {
  readonly title: string;
  readonly text: string;
  /** How far the download has come, from 0 to 100, or null while that is unknown. */
  readonly percent: number | null;
}

/** One download that the app is kept running for. */
export interface KeptDownload {
  /** Shows this notice from now on in place of the one before. */
  show(notice: DownloadNotice): void;
  /**
   * The download is over: its notice goes, and with the last one the service. Resolves once the
   * system has been told; rejects with the first failure met in telling it anything for this
   * download (a refused service start among them). Later calls resolve at once.
   */
  end(): Promise<void>;
}

/**
 * Keeps the app running while its downloads go on out of sight. On Android a foreground service
 * with a notification, without which Android 14 and later freeze a backgrounded app within
 * seconds; elsewhere there is nothing to keep.
 */
export interface BackgroundDownloads {
  /**
   * Asks the user, the first time it is called in a run, for the right to show notifications,
   * where the system asks for one (Android 13 and later). Resolves whatever the answer.
   */
  askToNotify(): Promise<void>;
  /** Keeps the app running for one more download until its `end`; called with the app in front. */
  keep(notice: DownloadNotice): KeptDownload;
}

export interface AppPlatform {
  readonly device: DeviceInfo;
  readonly http: Http;
  readonly files: FileSystem;
  /** The app's own writable directory for the package file, or null where there is none. */
  storageDirectory(): Promise<string | null>;
  /**
   * Hands the package file at the path to the system's installer. It resolves once the installer
   * no longer reads the file, so that the caller may then move it; the caller reads no result.
   * On Android it first waits until the app is in the foreground, which alone may open the installer.
   */
  installPackage(path: string): Promise<void>;
  /**
   * Where the system stops the app when the user lets it install packages (Android 11), and the
   * app may not install them yet: opens that setting, and resolves once the user is back, so that
   * the stop comes before a download instead of after it. Elsewhere it resolves at once.
   */
  allowInstallsFirst(): Promise<void>;
  readonly backgroundDownloads: BackgroundDownloads;
  readonly urls: UrlOpener;
  /** Closes the application and returns the user to what was shown before it. */
  exitApp(): void;
}
