import type { GatheredBytes } from '../../src/platform/gatheredBytes';
import type { HttpHeaders } from '../../src/platform/types';

/** One request of a step as the HTTP layer saw it; filled in as the reply arrives. */
export interface Exchange {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Present once the reply's head has arrived. */
  status?: number;
  headers?: HttpHeaders;
  /** Why the request, or the reading of its body, failed; not set when the reader stopped. */
  failure?: unknown;
  /** Bytes of the reply's head that came before it was whole. */
  headBytes: number;
  /** Body bytes handed over so far, after any decoding. */
  received: number;
  /** The first bytes of the body, for the report. */
  readonly start: GatheredBytes;
  /** A form reply's body as read so far, so that a reply the client refused can be read again. */
  readonly kept: GatheredBytes | undefined;
  /** Whether the body came to its end as the server sent it. */
  ended: boolean;
}

/** A file step of the check's own that failed: `cannot write PATH: ENOSPC`. */
export interface LocalFailure {
  readonly action: 'create' | 'write' | 'move' | 'remove' | 'list';
  readonly path: string;
  readonly error: unknown;
}

/** The exchange that was waiting when a step fell silent; none when it waited on nothing. */
export interface Silence {
  readonly seconds: number;
  readonly exchange: Exchange | undefined;
}

/**
 * One step's requests and file failures, and its idle clock: the clock runs only while the step
 * waits for the network (a reply's head, or the next bytes of a body), and starts again at each
 * byte. When it reaches the limit, `silence` resolves; the step's requests end with `abort`.
 */
export class StepScope {
  readonly exchanges: Exchange[] = [];
  readonly localFailures: LocalFailure[] = [];
  readonly silence: Promise<Silence>;
  private readonly _controller = new AbortController();
  private readonly _limitMs: number;
  private _waiting = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _fire!: () => void;

  constructor(
    seconds: number,
    /** Form replies stop past this many bytes; none for a download. */
    readonly replyLimit: number | undefined,
  ) {
    this._limitMs = seconds * 1000;
    this.silence = new Promise((resolve) => {
      this._fire = () => resolve({ seconds, exchange: this.exchanges.at(-1) });
    });
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Ends every request of the step still under way: their connections close. */
  abort(): void {
    this._controller.abort(new Error('The store check ended this request'));
  }

  /** Ends what is left of the step: its clock, and any request still under way. */
  end(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this.abort();
  }

  /** News from the server while the step waits, such as a byte of a reply's head: the clock starts again. */
  heard(): void {
    this._timer?.refresh();
  }

  /** `network` as the step waits for it: each settling counts as news from the server. */
  async waitFor<T>(network: Promise<T>): Promise<T> {
    this._waiting += 1;
    if (this._timer === undefined) this._timer = setTimeout(this._fire, this._limitMs);
    else this._timer.refresh();
    try {
      return await network;
    } finally {
      this._waiting -= 1;
      if (this._waiting > 0) {
        this._timer?.refresh();
      } else {
        clearTimeout(this._timer);
        this._timer = undefined;
      }
    }
  }
}

/** What the check's HTTP layer and its folder report to: the step now running. */
export class CheckWatch {
  private _current: StepScope | undefined;

  constructor(
    private readonly _timeoutSeconds: number,
    private readonly _replyLimit: number,
  ) {}

  /** The step now running, if any. */
  get current(): StepScope | undefined {
    return this._current;
  }

  /** Opens the scope of a step; a form step's replies are capped, a download's are not. */
  begin(form: boolean): StepScope {
    this._current?.end();
    this._current = new StepScope(this._timeoutSeconds, form ? this._replyLimit : undefined);
    return this._current;
  }

  finish(scope: StepScope): void {
    scope.end();
    if (this._current === scope) this._current = undefined;
  }

  noteLocalFailure(failure: LocalFailure): void {
    this._current?.localFailures.push(failure);
  }
}
