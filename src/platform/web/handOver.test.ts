import { webFiles } from './files';
import { browserServices, handOverReadMs, installPackage } from './packages';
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

test('a download handed to the browser stays where it is until the browser has had time to read it', async () => {
  let handedOver = false;
  const handingOver = installPackage(PART, services).then(() => (handedOver = true));

  await jest.advanceTimersByTimeAsync(handOverReadMs(1) - 1);
  expect(handedOver).toBe(false);
  const [file] = saved as [Blob];
  expect(await read(file)).toEqual([9]);

  await jest.advanceTimersByTimeAsync(1);
  await handingOver;
  // What the wait is for: the caller then moves the file in place, and the File stops reading.
  await webFiles.replace(PART, TARGET);
  expect(bytesAt(browser.root, 'norvane', 'apk-download.apk')).toEqual([9]);
  await expect(file.arrayBuffer()).rejects.toMatchObject({ name: 'NotFoundError' });
});
