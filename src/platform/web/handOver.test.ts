import { handOverHoldMs } from './fileLocks';
import { webFiles } from './files';
import { browserServices, installPackage } from './packages';
import { installFakeNavigator } from './testing/fakeNavigator';
import { bytesAt, newFolder } from './testing/fakeOriginPrivateFiles';
import { fakeWebLocks } from './testing/fakeWebLocks';

const TARGET = '/norvane/apk-download.apk';
const PART = '/norvane/.apk-download.apk.0123456789ab.part';

const browser = { root: newFolder(), locks: fakeWebLocks() };
let saved: Blob[];
const services = { ...browserServices, save: (file: Blob) => saved.push(file) };

beforeAll(() => installFakeNavigator(browser));
beforeEach(() => {
  jest.useFakeTimers();
  saved = [];
  browser.locks = fakeWebLocks();
  browser.root = newFolder();
  const norvane = newFolder();
  norvane.files
    .set('apk-download.apk', Uint8Array.of(1, 2, 3))
    .set(PART.split('/')[2]!, Uint8Array.of(9));
  browser.root.folders.set('norvane', norvane);
});
afterEach(() => jest.useRealTimers());

const read = async (file: Blob) => [...new Uint8Array(await file.arrayBuffer())];

test('a download that ends while the browser may still read the handed-over file waits, then replaces it', async () => {
  await installPackage(TARGET, services);
  const [handedOver] = saved as [Blob];
  let replaced = false;
  const replacing = webFiles.replace(PART, TARGET).then(() => (replaced = true));

  await jest.advanceTimersByTimeAsync(handOverHoldMs(3) - 1);
  expect(replaced).toBe(false);
  expect(await read(handedOver)).toEqual([1, 2, 3]);

  await jest.advanceTimersByTimeAsync(1);
  await replacing;
  expect(bytesAt(browser.root, 'norvane', 'apk-download.apk')).toEqual([9]);
  // What the wait was for: the earlier File cannot be read once its file is replaced.
  await expect(handedOver.arrayBuffer()).rejects.toMatchObject({ name: 'NotReadableError' });
  expect(browser.locks.heldNames()).toEqual([]);
});

test('a hand-over asked for while a download replaces the file hands over the new one', async () => {
  const replacing = webFiles.replace(PART, TARGET);
  const handingOver = installPackage(TARGET, services);
  await replacing;
  await handingOver;
  expect(saved).toHaveLength(1);
  expect(await read(saved[0]!)).toEqual([9]);
});
