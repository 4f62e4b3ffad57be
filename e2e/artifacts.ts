import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { REPO_ROOT } from '../webStack/webBuild';

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
export const DOCS_DIR = path.join(REPO_ROOT, 'docs');

/** The README's screenshots are rewritten only when asked for. */
export function updatingDocs(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.E2E_UPDATE_DOCS === '1';
}

/**
 * Saves what the page shows under e2e/artifacts/<name>.png and, when docs are
 * being updated, copies it to docs/<docName>.png.
 */
export async function saveScreenshot(page: Page, name: string, docName?: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  if (docName !== undefined && updatingDocs()) {
    await mkdir(DOCS_DIR, { recursive: true });
    await copyFile(file, path.join(DOCS_DIR, `${docName}.png`));
  }
  return file;
}
