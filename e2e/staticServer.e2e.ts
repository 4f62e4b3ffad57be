import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { rawRequest } from '../devstore/testing/rawRequest';
import { fileInRoot, serveStatic, type StaticServer } from '../webStack/staticServer';

/** A raw GET, so that "..", "%2e" and the like reach the server as written. */
async function get(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const reply = await rawRequest(base, { path: rawPath });
  return { status: reply.status, body: reply.body.toString('utf8') };
}

describe('the static server of the web export', () => {
  let root = '';
  let site: StaticServer;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'norvane-static-'));
    await mkdir(path.join(root, 'assets'));
    await writeFile(path.join(root, 'index.html'), 'the app');
    await writeFile(path.join(root, 'assets', 'logo.png'), 'png');
    await writeFile(path.join(path.dirname(root), `${path.basename(root)}-secret`), 'secret');
    site = await serveStatic(root);
  });
  after(async () => {
    await site.close();
    await rm(root, { recursive: true, force: true });
    await rm(`${root}-secret`, { force: true });
  });

  test('keeps every request path inside the root', () => {
    const cases: [string, string | null][] = [
      ['/', root],
      ['/assets/logo.png', path.join(root, 'assets', 'logo.png')],
      ['/../etc/passwd', path.join(root, 'etc', 'passwd')],
      ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc', 'passwd')],
      ['/assets/%E0%A4%A', null],
    ];
    for (const [requestPath, expected] of cases) {
      assert.equal(fileInRoot(root, requestPath), expected, requestPath);
    }
  });

  test('serves files, the app for routes, and nothing outside the root', async () => {
    const cases: [string, number, string | null][] = [
      ['/', 200, 'the app'],
      ['/assets/logo.png', 200, 'png'],
      ['/details/3', 200, 'the app'],
      ['/assets/missing.js', 404, null],
      // Both resolve inside the root, where no such file is: the app answers.
      [`/../${path.basename(root)}-secret`, 200, 'the app'],
      [`/%2e%2e/${path.basename(root)}-secret`, 200, 'the app'],
      ['/favicon.ico', 204, ''],
    ];
    for (const [rawPath, status, body] of cases) {
      const reply = await get(site.url, rawPath);
      assert.equal(reply.status, status, rawPath);
      if (body !== null) assert.equal(reply.body, body, rawPath);
      assert.ok(!reply.body.includes('secret'), rawPath);
    }
  });
});
