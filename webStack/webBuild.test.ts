import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { retargetWebBuild } from './webBuild';

const BUILT_FOR = 'http://127.0.0.1:9/built-for/';
const STORE = 'http://127.0.0.1:41234/';
const JS = path.join('_expo', 'static', 'js', 'web');

describe('a web export pointed at another store', () => {
  let root: string;
  let built: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'norvane-retarget-'));
    built = path.join(root, 'built');
    await mkdir(path.join(built, JS), { recursive: true });
    await mkdir(path.join(built, 'assets'));
    await writeFile(
      path.join(built, 'index.html'),
      '<script src="/_expo/static/js/web/index-1.js">',
    );
    await writeFile(path.join(built, 'assets', 'logo.png'), 'png');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  test('is a copy with every mention of the store replaced, and the build left as it was', async () => {
    const bundle = `let t="${BUILT_FOR}";fetch(t+"x");const u="${BUILT_FOR}"`;
    await writeFile(path.join(built, JS, 'index-1.js'), bundle);
    const copy = path.join(root, 'copy');
    await mkdir(copy);
    await retargetWebBuild(built, BUILT_FOR, STORE, copy);
    expect(await readFile(path.join(copy, JS, 'index-1.js'), 'utf8')).toBe(
      `let t="${STORE}";fetch(t+"x");const u="${STORE}"`,
    );
    expect((await readdir(copy)).sort()).toEqual(['_expo', 'assets', 'index.html']);
    expect(await readFile(path.join(copy, 'assets', 'logo.png'), 'utf8')).toBe('png');
    expect(await readFile(path.join(built, JS, 'index-1.js'), 'utf8')).toBe(bundle);
  });

  test('fails when the build does not hold the address it was built for', async () => {
    await writeFile(path.join(built, JS, 'index-1.js'), 'let t="https://loja.norvane.app/"');
    await expect(
      retargetWebBuild(built, BUILT_FOR, STORE, path.join(root, 'copy')),
    ).rejects.toThrow(`does not hold ${BUILT_FOR}`);
  });
});
