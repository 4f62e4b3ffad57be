import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 915 } as const;
/** A web export needs a few seconds to boot on a loaded machine. */
export const FIRST_PAINT_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    /** Addresses the app asked the browser to open, in order. */
    __openedUrls?: string[];
    /** Hands a line the app wrote to its console over to the test. */
    __appConsole?: (line: string) => Promise<void>;
  }
}

/** One run of the app in a fresh browser context, with what it wrote to the console. */
export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every line the app wrote to its console, and every uncaught page error, in order. */
  readonly consoleLines: string[];
  /** What the browser itself wrote to the console as well (failed loads, warnings). */
  readonly browserConsole: string[];
  /** The URL of every request the page made, in order, from before the first navigation. */
  readonly requestUrls: string[];
  /** Resolves once a console line equal to `text` has been written (also one written before). */
  waitForConsoleLine(text: string, timeoutMs?: number): Promise<void>;
  /** The addresses handed to `window.open`; nothing is really opened. */
  openedUrls(): Promise<string[]>;
  close(): Promise<void>;
}

// Runs in the page before the app: records window.open instead of opening a window.
function recordWindowOpen(): void {
  window.__openedUrls = [];
  window.open = (url?: string | URL) => {
    window.__openedUrls?.push(String(url));
    return null;
  };
}

// Runs in the page before the app: hands each line the app writes to its console to the test.
function captureConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      void window.__appConsole?.(args.map(String).join(' '));
    };
  }
}

export interface OpenAppOptions {
  /** Called before the first navigation, e.g. to add routes. */
  readonly beforeNavigation?: (page: Page) => Promise<void>;
  /** Skips the first navigation. */
  readonly navigate?: boolean;
}

export async function openApp(
  browser: Browser,
  appUrl: string,
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    acceptDownloads: true,
    locale: 'pt-BR',
  });
  context.setDefaultTimeout(FIRST_PAINT_TIMEOUT_MS);
  // tsx names the functions that tests hand to the page with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(recordWindowOpen);
  const consoleLines: string[] = [];
  const waiters: { text: string; found: () => void }[] = [];
  const record = (line: string) => {
    consoleLines.push(line);
    for (const waiter of waiters.filter((candidate) => candidate.text === line)) waiter.found();
  };
  await context.exposeBinding('__appConsole', (_source, line: string) => record(line));
  await context.addInitScript(captureConsole);
  const page = await context.newPage();
  const browserConsole: string[] = [];
  page.on('console', (message) => {
    browserConsole.push(`${message.type()}: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => record(error.message));
  const requestUrls: string[] = [];
  page.on('request', (request) => requestUrls.push(request.url()));

  const waitForConsoleLine = (text: string, timeoutMs = FIRST_PAINT_TIMEOUT_MS) =>
    new Promise<void>((resolve, reject) => {
      if (consoleLines.includes(text)) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        reject(
          new Error(
            `no console line "${text}" within ${timeoutMs} ms; the console had:\n` +
              [...consoleLines, ...browserConsole].map((line) => `  ${line}`).join('\n'),
          ),
        );
      }, timeoutMs);
      waiters.push({
        text,
        found: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });

  await options.beforeNavigation?.(page);
  if (options.navigate !== false) await page.goto(appUrl);
  return {
    context,
    page,
    consoleLines,
    browserConsole,
    requestUrls,
    waitForConsoleLine,
    openedUrls: () => page.evaluate(() => window.__openedUrls ?? []),
    close: () => context.close(),
  };
}
