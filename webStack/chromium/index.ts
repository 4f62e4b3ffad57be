import { type Browser, chromium } from 'playwright-core';

import { browserTemp } from './browserTemp';
import { type ChromiumBinary, locateChromium } from './locate';

export { type BrowserTemp, browserTemp } from './browserTemp';
export { type ChromiumBinary, locateChromium } from './locate';

/** Keeps a headless Chromium from reaching out to the internet or updating itself. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** The runner looks for Chromium once and hands what it found to each test process in this. */
export const ENV_CHROMIUM = 'E2E_CHROMIUM';

export function chromiumVariables(binary: ChromiumBinary): Record<string, string> {
  return { [ENV_CHROMIUM]: JSON.stringify(binary) };
}

function handedOver(env: NodeJS.ProcessEnv): ChromiumBinary | undefined {
  const value = env[ENV_CHROMIUM];
  return value === undefined ? undefined : (JSON.parse(value) as ChromiumBinary);
}

/** A headless Chromium for Playwright, with a temporary folder of its own that goes when it does. */
export async function launchChromium(): Promise<Browser> {
  const binary = handedOver(process.env) ?? (await locateChromium());
  const temp = await browserTemp();
  // Also when the process ends without closing the browser, which then ends with it.
  const onExit = () => temp.removeNow();
  process.once('exit', onExit);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: binary.executablePath,
      env: { ...process.env, ...binary.env, ...temp.env },
      headless: true,
      args: CHROMIUM_FLAGS,
    });
  } catch (error) {
    process.off('exit', onExit);
    await temp.remove();
    throw error;
  }
  browser.once('disconnected', () => {
    process.off('exit', onExit);
    temp.removeNow();
  });
  return browser;
}
