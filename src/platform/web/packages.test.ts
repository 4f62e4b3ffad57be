import {
  type BrowserDownloadServices,
  browserServices,
  DOWNLOAD_NAME,
  handOverReadMs,
  installPackage,
  STORAGE_DIRECTORY,
  storageDirectory,
} from './packages';

type Entry = Blob | Folder;
interface Folder {
  [name: string]: Entry;
}

function notFound(name: string): Error {
  return Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
}

/** Just enough of the origin-private file system to read files from a tree. */
function directoryHandle(folder: Folder): FileSystemDirectoryHandle {
  const handle = {
    getDirectoryHandle: (name: string) => {
      const entry = folder[name];
      if (entry === undefined || entry instanceof Blob) return Promise.reject(notFound(name));
      return Promise.resolve(directoryHandle(entry));
    },
    getFileHandle: (name: string) => {
      const entry = folder[name];
      if (!(entry instanceof Blob)) return Promise.reject(notFound(name));
      return Promise.resolve({ getFile: () => Promise.resolve(entry) });
    },
  };
  return handle as unknown as FileSystemDirectoryHandle;
}

function browser(tree: Folder | null) {
  const saved: [Blob, string][] = [];
  const waits: number[] = [];
  const services: BrowserDownloadServices = {
    hasStorage: () => tree !== null,
    root: () => Promise.resolve(directoryHandle(tree ?? {})),
    save: (file, name) => saved.push([file, name]),
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
  return { services, saved, waits };
}

describe('storageDirectory', () => {
  test.each`
    tree    | directory
    ${{}}   | ${STORAGE_DIRECTORY}
    ${null} | ${null}
  `('with storage $tree gives $directory', async ({ tree, directory }) => {
    await expect(storageDirectory(browser(tree as Folder | null).services)).resolves.toBe(
      directory,
    );
  });
});

describe('installPackage', () => {
  test('hands the stored file itself to the browser, named apk-download.apk', async () => {
    const apk = new Blob([new Uint8Array([0x50, 0x4b, 3, 4])]);
    const { services, saved, waits } = browser({ norvane: { 'apk-download.apk': apk } });
    await installPackage(`${STORAGE_DIRECTORY}/apk-download.apk`, services);
    expect(saved).toHaveLength(1);
    const [file, name] = saved[0]!;
    expect(name).toBe(DOWNLOAD_NAME);
    // No copy in the page's memory: the browser reads the stored file as it saves it.
    expect(file).toBe(apk);
    expect(waits).toEqual([handOverReadMs(apk.size)]);
  });

  test.each`
    bytes                      | ms
    ${0}                       | ${2_000}
    ${32 * 1024 * 1024}        | ${3_024}
    ${1024 * 1024 * 1024}      | ${34_768}
    ${10 * 1024 * 1024 * 1024} | ${60_000}
  `('gives the browser $ms ms to read $bytes bytes', ({ bytes, ms }) => {
    expect(handOverReadMs(bytes as number)).toBe(ms);
  });

  test.each`
    name                       | tree
    ${'a missing file'}        | ${{ norvane: {} }}
    ${'a missing folder'}      | ${{}}
    ${'a folder in its place'} | ${{ norvane: { 'apk-download.apk': {} } }}
  `('$name rejects and offers nothing', async ({ tree }) => {
    const { services, saved } = browser(tree as Folder);
    await expect(installPackage('/norvane/apk-download.apk', services)).rejects.toThrow(
      'not found',
    );
    expect(saved).toEqual([]);
  });
});

describe('the browser download', () => {
  const created: { href: string; download: string; clicks: number; removed: boolean }[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    jest.useFakeTimers();
    created.length = 0;
    revoked.length = 0;
    const link = () => {
      const element = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        clicks: 0,
        removed: false,
        click: () => (element.clicks += 1),
        remove: () => (element.removed = true),
      };
      created.push(element);
      return element;
    };
    Object.assign(globalThis, {
      document: { createElement: link, body: { appendChild: () => {} } },
    });
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:norvane/1');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  test('clicks one hidden link to the file and frees its address only later', () => {
    browserServices.save(new Blob(['apk']), DOWNLOAD_NAME);
    expect(created).toMatchObject([
      { href: 'blob:norvane/1', download: DOWNLOAD_NAME, clicks: 1, removed: true },
    ]);
    // Freed at once, the address could vanish before the browser starts reading it.
    expect(revoked).toEqual([]);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:norvane/1']);
  });
});
