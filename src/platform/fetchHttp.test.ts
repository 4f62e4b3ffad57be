import { androidHttp } from './android/http';
import type { Http } from './types';
import { webHttp } from './web/http';

/** Every init a fetch was called with, and the Cookie header it would have sent. */
const calls: { credentials: unknown; cookie: string | undefined }[] = [];

// expo/fetch as installed: a missing credentials means 'include' and 'same-origin' becomes
// 'include' (node_modules/expo/src/winter/fetch/fetch.ts); OkHttp then uses the app's cookie
// jar unless credentials is something else (android/.../expo/modules/fetch/NativeRequest.kt).
jest.mock('expo/fetch', () => {
  const jar: string[] = [];
  return {
    fetch: (_url: string, init: { credentials?: string }) => {
      const credentials = init.credentials ?? 'include';
      const usesJar = credentials === 'include' || credentials === 'same-origin';
      mockRecord(init.credentials, usesJar && jar.length > 0 ? jar.join('; ') : undefined);
      if (usesJar) jar.push('session=s3cr3t');
      return Promise.resolve({ status: 200 });
    },
  };
});

function mockRecord(credentials: unknown, cookie: string | undefined): void {
  calls.push({ credentials, cookie });
}

beforeEach(() => {
  calls.length = 0;
});

async function twoRequests(http: Http): Promise<void> {
  await http.fetch('https://loja.example/public/getapks.php', {
    method: 'POST',
    body: new TextEncoder().encode('id=52'),
    redirect: 'manual',
  });
  await http.fetch('https://loja.example/files/app.apk', { method: 'GET', redirect: 'manual' });
}

test('the Android form asks expo/fetch for no cookies, so a cookie set is never sent back', async () => {
  await twoRequests(androidHttp);
  expect(calls).toEqual([
    { credentials: 'omit', cookie: undefined },
    { credentials: 'omit', cookie: undefined },
  ]);
});

test('the browser form asks its fetch for no cookies', async () => {
  const browserFetch = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(() => Promise.resolve(new Response('')));
  try {
    await twoRequests(webHttp);
    expect(browserFetch.mock.calls.map(([, init]) => init?.credentials)).toEqual(['omit', 'omit']);
  } finally {
    browserFetch.mockRestore();
  }
});
