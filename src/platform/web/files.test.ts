import { reply, startTestServer } from '../../services/testing/testServer';
import { WebClient } from '../../services/webservices';
import { createNodePlatform } from '../node';

import { webFiles } from './files';
import { installFakeNavigator } from './testing/fakeNavigator';
import { bytesAt as bytesIn, newFolder } from './testing/fakeOriginPrivateFiles';
import { fakeWebLocks } from './testing/fakeWebLocks';

const browser = { root: newFolder(), locks: fakeWebLocks() };

beforeAll(() => installFakeNavigator(browser));
beforeEach(() => {
  browser.root = newFolder();
  browser.locks = fakeWebLocks();
});

const bytesAt = (...path: string[]) => bytesIn(browser.root, ...path);

test('writes a file in missing folders, the bytes landing when it is closed', async () => {
  const writer = await webFiles.openForWriting('/norvane/sub/.a.part');
  await writer.write(Uint8Array.of(1, 2));
  await writer.write(Uint8Array.of(3));
  expect(bytesAt('norvane', 'sub', '.a.part')).toEqual([]);
  await writer.close();
  expect(bytesAt('norvane', 'sub', '.a.part')).toEqual([1, 2, 3]);
});

test('lists the files of a folder, not its folders, and none of a missing folder', async () => {
  const norvane = newFolder();
  norvane.files.set('apk-download.apk', new Uint8Array()).set('.x.part', new Uint8Array());
  norvane.folders.set('inner', newFolder());
  browser.root.folders.set('norvane', norvane);
  expect((await webFiles.listFiles('/norvane')).sort()).toEqual(['.x.part', 'apk-download.apk']);
  await expect(webFiles.listFiles('/missing')).resolves.toEqual([]);
});

test('replaces the target with the part file, over an earlier file', async () => {
  const norvane = newFolder();
  norvane.files.set('apk-download.apk', Uint8Array.of(1)).set('.x.part', Uint8Array.of(2));
  browser.root.folders.set('norvane', norvane);
  await webFiles.replace('/norvane/.x.part', '/norvane/apk-download.apk');
  expect([...norvane.files.keys()]).toEqual(['apk-download.apk']);
  expect(bytesAt('norvane', 'apk-download.apk')).toEqual([2]);
});

test('removing a file in a missing folder is no error', async () => {
  await expect(webFiles.remove('/missing/x.apk')).resolves.toBeUndefined();
});

describe('part files claimed across tabs', () => {
  const claims = webFiles.claims!;
  // A lock ends once the promise its callback returned has settled, a few reactions later.
  const nextTask = () => new Promise((resolve) => setImmediate(resolve));
  const PART = '/norvane/.apk-download.apk.0123456789ab.part';

  test('a claimed part file stays through another tab’s sweep, also between its close and its move', async () => {
    const release = await claims.claim(PART);
    const writer = await webFiles.openForWriting(PART);
    await writer.write(Uint8Array.of(7));
    await claims.removeUnclaimed(PART, '');
    await writer.close();
    // The writable is closed: only the claim keeps the file now.
    await claims.removeUnclaimed('/norvane//.apk-download.apk.0123456789ab.part', '');
    expect(bytesAt('norvane', '.apk-download.apk.0123456789ab.part')).toEqual([7]);
    await webFiles.replace(PART, '/norvane/apk-download.apk');
    release();
    await nextTask();
    expect(bytesAt('norvane', 'apk-download.apk')).toEqual([7]);
    expect(browser.locks.heldNames()).toEqual([]);
  });

  test('a part file that no tab claims, as a closed tab left it, is removed', async () => {
    const release = await claims.claim(PART);
    const writer = await webFiles.openForWriting(PART);
    await writer.close();
    release();
    await nextTask();
    await claims.removeUnclaimed(PART, '');
    expect(bytesAt('norvane', '.apk-download.apk.0123456789ab.part')).toBeUndefined();
  });

  test('a second claim on one part file waits for the first to end', async () => {
    const first = await claims.claim(PART);
    let second: (() => void) | undefined;
    const claiming = claims.claim(PART).then((release) => (second = release));
    await nextTask();
    expect(second).toBeUndefined();
    first();
    await claiming;
    expect(second).toBeDefined();
  });
});

describe('a move over the target while another tab moves its own download there', () => {
  const PART_NAME = '.apk-download.apk.0123456789ab.part';
  let norvane: ReturnType<typeof newFolder>;
  beforeEach(() => {
    norvane = newFolder();
    norvane.files.set('apk-download.apk', Uint8Array.of(1)).set(PART_NAME, Uint8Array.of(2));
    browser.root.folders.set('norvane', norvane);
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('waits for that move and then takes the place', async () => {
    norvane.lockedElsewhere.add('apk-download.apk');
    let done = false;
    const replacing = webFiles
      .replace(`/norvane/${PART_NAME}`, '/norvane/apk-download.apk')
      .then(() => {
        done = true;
      });
    await jest.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    // The other tab's move has put its file there and let go.
    norvane.files.set('apk-download.apk', Uint8Array.of(3));
    norvane.lockedElsewhere.clear();
    await jest.advanceTimersByTimeAsync(1000);
    await replacing;
    expect([...norvane.files.keys()]).toEqual(['apk-download.apk']);
    expect(bytesAt('norvane', 'apk-download.apk')).toEqual([2]);
  });

  test('gives way to one that holds on: the target keeps that file, and this one is dropped', async () => {
    norvane.lockedElsewhere.add('apk-download.apk');
    const replacing = webFiles.replace(`/norvane/${PART_NAME}`, '/norvane/apk-download.apk');
    const outcome = replacing.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('resolved');
    expect([...norvane.files.keys()]).toEqual(['apk-download.apk']);
    expect(bytesAt('norvane', 'apk-download.apk')).toEqual([1]);
  });

  test('fails on any other refusal, keeping both files', async () => {
    const replacing = webFiles.replace('/norvane/.missing.part', '/norvane/apk-download.apk');
    await expect(replacing).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(bytesAt('norvane', PART_NAME)).toEqual([2]);
    expect(bytesAt('norvane', 'apk-download.apk')).toEqual([1]);
  });
});

test('a download whose move gives way to another tab’s ends without the download’s error', async () => {
  const norvane = newFolder();
  norvane.files.set('apk-download.apk', Uint8Array.of(1));
  browser.root.folders.set('norvane', norvane);
  const server = await startTestServer((_request, response) =>
    reply(response, 200, 'APK', { 'Content-Length': '3' }),
  );
  try {
    const store = new WebClient({ platform: { ...createNodePlatform(), files: webFiles } });
    const held = await store.downloadHeld(
      `${server.origin}/a.apk`,
      '/norvane/apk-download.apk',
      () => {},
    );
    norvane.lockedElsewhere.add('apk-download.apk');
    jest.useFakeTimers();
    const placed = held.putInPlace().then(
      () => 'placed',
      (error: unknown) => String(error),
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(await placed).toBe('placed');
    expect([...norvane.files.keys()]).toEqual(['apk-download.apk']);
    expect(browser.locks.heldNames()).toEqual([]);
  } finally {
    jest.useRealTimers();
    await server.close();
  }
});
