import type { ServerResponse } from 'node:http';

import { setStoreBaseUrl } from '../../config';
import { ENDPOINTS } from '../../protocol/constants';
import {
  type RecordedRequest,
  reply,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../services/testing/testServer';

export type Endpoint = keyof typeof ENDPOINTS;

/** How the store answers one request. */
export type Answer = (response: ServerResponse, request: RecordedRequest) => void;

export const json =
  (value: unknown): Answer =>
  (response) =>
    replyJson(response, value);

/** A reply the store client takes for a failure: "Ocorreu um erro no …". */
export const failure =
  (status = 500): Answer =>
  (response) =>
    reply(response, status, 'falhou', { 'Content-Type': 'text/plain' });

/** A request the store holds until the test answers it. */
export interface HeldRequest {
  readonly request: RecordedRequest;
  answer(answer: Answer): void;
}

export interface TestStore {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly origin: string;
  /** Answers the endpoint's requests in turn; the last answer goes on answering. */
  answer(endpoint: Endpoint, ...answers: Answer[]): void;
  /** Holds the endpoint's requests from now on: they wait here, in order, for `answer`. */
  hold(endpoint: Endpoint): readonly HeldRequest[];
  /** Answers GET requests for this path, such as a package file. */
  serve(path: string, answer: Answer): void;
  /** The requests the endpoint has had in this test, in order. */
  requests(endpoint: Endpoint): readonly RecordedRequest[];
  /** How many held requests wait for an answer. */
  readonly unanswered: number;
}

const pathOf = (endpoint: Endpoint) => `/${ENDPOINTS[endpoint]}`;

/**
 * The store on 127.0.0.1 for the tests of one file, where the app's store client sends its
 * requests. A request that no test answer covers gets a 404, and a test that leaves a held
 * request unanswered fails, as its completion would land in the next test.
 */
export function setUpTestStore(): TestStore {
  let server: TestServer | undefined;
  let answers = new Map<string, Answer[]>();
  let held = new Map<string, HeldRequest[]>();
  /** The held requests not answered yet, with the response each one waits on. */
  const open = new Map<HeldRequest, ServerResponse>();

  const handle = (request: RecordedRequest, response: ServerResponse) => {
    const waiting = held.get(request.path);
    if (waiting !== undefined) {
      const entry: HeldRequest = {
        request,
        answer: (answer) => {
          if (!open.delete(entry)) throw new Error(`${request.path} was answered already`);
          answer(response, request);
        },
      };
      open.set(entry, response);
      waiting.push(entry);
      return;
    }
    const queue = answers.get(request.path);
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (answer === undefined) reply(response, 404);
    else answer(response, request);
  };

  beforeAll(async () => {
    server = await startTestServer(handle);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const { origin, requests } = started();
    requests.length = 0;
    answers = new Map();
    held = new Map();
    setStoreBaseUrl(`${origin}/`);
  });
  afterEach(() => {
    const left = [...open];
    open.clear();
    for (const [entry, response] of left) failure(503)(response, entry.request);
    if (left.length > 0) {
      const paths = left.map(([entry]) => entry.request.path).join(', ');
      throw new Error(`The test left ${paths} held`);
    }
  });

  const started = (): TestServer => {
    if (server === undefined) throw new Error('The test store has not started');
    return server;
  };

  return {
    get origin() {
      return started().origin;
    },
    get unanswered() {
      return open.size;
    },
    answer: (endpoint, ...given) => answers.set(pathOf(endpoint), given),
    hold: (endpoint) => {
      const waiting: HeldRequest[] = [];
      held.set(pathOf(endpoint), waiting);
      return waiting;
    },
    serve: (path, answer) => answers.set(path, [answer]),
    requests: (endpoint) =>
      started().requests.filter((request) => request.path === pathOf(endpoint)),
  };
}
