// What the bench's pages run. Each probe is sent to the page as its source text: it uses
// nothing from outside its own body, and hands its figures to `report`.
import type { PageProbe } from './probeSite';

/** Scrolling a list at a steady speed once its first rows are on screen. */
export interface ScrollPlan {
  /** Time left to the list to render ahead before the scroll starts. */
  readonly settleMs: number;
  readonly durationMs: number;
  readonly pxPerSecond: number;
}

export interface FirstShownPlan {
  /** The text whose first appearance is timed: a card's name, the blank app's text. */
  readonly text: string;
  readonly scroll?: ScrollPlan;
}

export interface ScrollFigures {
  /** The display's frames as requestAnimationFrame saw them during the scroll, in ms. */
  readonly frameTimes: number[];
  readonly scrolledPx: number;
}

/** One request of the page, from its resource timing, in ms since the start of navigation. */
export interface RequestTiming {
  /** The address's path. */
  readonly path: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface FirstShownFigures {
  /** From the start of navigation to the end of the frame that first shows the text. */
  readonly firstShownMs: number;
  /** The page's fetches up to then: start and end are shown even across origins. */
  readonly requests: RequestTiming[];
  /** DOM nodes of the row that holds the text and an image, itself included; 0 without one. */
  readonly rowNodes: number;
  readonly scroll?: ScrollFigures;
}

/**
 * Times the first frame that shows the text: looked for at each animation frame from before
 * the app's script runs, and timed when that frame has been drawn (the first task after it).
 * Then, when asked, scrolls the list around it at a steady speed.
 */
export const firstShownProbe: PageProbe<FirstShownPlan> = (plan, report) => {
  const holderIn = (root: Node): Element | null => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent === plan.text) return node.parentElement;
    }
    return null;
  };
  const rowOf = (element: Element): Element | null => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      if (node.querySelector('img') !== null) return node;
    }
    return null;
  };
  const scrollerOf = (element: Element): HTMLElement | null => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      if (scrolls && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  const scroll = (element: Element, scrollPlan: ScrollPlan, done: (f: ScrollFigures) => void) => {
    const scroller = scrollerOf(element);
    if (scroller === null) throw new Error(`no scrolling list around "${plan.text}"`);
    const frameTimes: number[] = [];
    let started = -1;
    const step = (now: number) => {
      if (started < 0) started = now;
      frameTimes.push(now);
      const elapsed = now - started;
      scroller.scrollTop = (elapsed / 1000) * scrollPlan.pxPerSecond;
      if (elapsed < scrollPlan.durationMs) requestAnimationFrame(step);
      else done({ frameTimes, scrolledPx: scroller.scrollTop });
    };
    requestAnimationFrame(step);
  };
  const requestsSoFar = (): RequestTiming[] =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'fetch')
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        startMs: entry.startTime,
        endMs: (entry as PerformanceResourceTiming).responseEnd,
      }));
  const shown = (element: Element, firstShownMs: number) => {
    const requests = requestsSoFar();
    // Counted once the row has settled: an image may come into the DOM after the text.
    const nodesOfRow = () => {
      const row = rowOf(element);
      return row === null ? 0 : row.getElementsByTagName('*').length + 1;
    };
    const scrollPlan = plan.scroll;
    if (scrollPlan === undefined) {
      report({ firstShownMs, requests, rowNodes: nodesOfRow() });
      return;
    }
    setTimeout(() => {
      const rowNodes = nodesOfRow();
      scroll(element, scrollPlan, (figures) =>
        report({ firstShownMs, requests, rowNodes, scroll: figures }),
      );
    }, scrollPlan.settleMs);
  };
  const look = () => {
    const holder = document.body === null ? null : holderIn(document.body);
    if (holder === null) {
      requestAnimationFrame(look);
      return;
    }
    // A task posted now runs once this frame's style, layout and paint are done.
    const drawn = new MessageChannel();
    drawn.port1.onmessage = () => shown(holder, performance.now());
    drawn.port2.postMessage(null);
  };
  requestAnimationFrame(look);
};

export interface DownloadRoadPlan {
  /** The name on the card whose package is downloaded. */
  readonly cardText: string;
  /** The details screen's install button. */
  readonly installText: string;
  /** The end of the package's address, to find its request among the page's. */
  readonly packagePath: string;
}

export interface DownloadFigures {
  /** When the package's request started and when the road ended, in ms since the epoch. */
  readonly startedAt: number;
  readonly endedAt: number;
}

/**
 * The app's road: a tap on the card, a tap on the install button, then the download screen
 * until it hands the file to the browser. The hand-over is recorded in place of the browser's
 * download, so that no run fills the disk with packages; the file has been handed over by then.
 */
export const downloadRoadProbe: PageProbe<DownloadRoadPlan> = (plan, report) => {
  const anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
    if (this.download === '') {
      anchorClick.call(this);
      return;
    }
    const endedAt = performance.timeOrigin + performance.now();
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith(plan.packagePath));
    report({
      startedAt: request === undefined ? Number.NaN : performance.timeOrigin + request.startTime,
      endedAt,
    });
  };
  const pressable = (text: string): HTMLElement | null => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== text) continue;
      const button = node.parentElement?.closest('[role="button"]');
      if (button instanceof HTMLElement) return button;
    }
    return null;
  };
  const press = (text: string, then: () => void) => {
    const poll = () => {
      const button = document.body === null ? null : pressable(text);
      if (button === null) {
        requestAnimationFrame(poll);
        return;
      }
      button.click();
      then();
    };
    requestAnimationFrame(poll);
  };
  press(plan.cardText, () => press(plan.installText, () => undefined));
};

export interface DownloadFloorPlan {
  readonly url: string;
  /** Time left to the bench to attach to the page before the download starts. */
  readonly delayMs: number;
}

/**
 * The floor: the browser's own fetch read chunk by chunk, each chunk written to a file of the
 * origin-private file system before the next read, as the store client does.
 */
export const downloadFloorProbe: PageProbe<DownloadFloorPlan> = (plan, report) => {
  const download = async () => {
    const startedAt = performance.timeOrigin + performance.now();
    const response = await fetch(plan.url, { credentials: 'omit' });
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('floor.bin', { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    const reader = (response.body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      await writable.write(next.value);
    }
    await writable.close();
    report({ startedAt, endedAt: performance.timeOrigin + performance.now() });
  };
  setTimeout(() => {
    download().catch((error: unknown) => report({ error: String(error) }));
  }, plan.delayMs);
};
