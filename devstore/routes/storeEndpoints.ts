import type { IncomingMessage } from 'node:http';

import { CATALOGUE_ID, ENDPOINTS } from '../../src/protocol/constants';
import { appByHash, type PackageSizes } from '../catalogue';
import { catalogueBody } from '../catalogueBody';
import type { FormMembers } from '../form';
import { JSON_TYPE, type Reply, sendReply } from '../reply';
import { behaviourOf, type StoreState } from '../scenarios';

import { readForm, type Route } from './route';

/**
 * What an endpoint answers by: the store's state, the base URL the catalogue's links start with,
 * and the sizes of the packages they lead to.
 */
export interface EndpointState extends Readonly<StoreState> {
  readonly linkBase: string;
  readonly packageSizes: PackageSizes;
}

export interface StoreEndpoint {
  /** The members a request must carry; without one it gets a 400 and never reaches `answer`. */
  readonly required: readonly string[];
  readonly answer: (state: EndpointState, members: FormMembers) => Reply | Promise<Reply>;
}

// A reserved example domain: "SIM" opens it in a real browser.
const UPDATE_PAGE = 'https://norvane.example.com/baixar/';

/** The four endpoints of the store, each a plain function of the state and the form. */
export const STORE_ENDPOINTS = {
  signIn: {
    required: ['device', 'model', 'os'],
    answer: (state) => ({ status: 200, json: { result: behaviourOf(state.scenario).signIn } }),
  },
  options: {
    required: ['opt'],
    answer: (state) => {
      const { version, maintenance } = behaviourOf(state.scenario);
      return {
        status: 200,
        json: {
          version,
          urlapp: `${UPDATE_PAGE}norvane-store-${version}.apk`,
          maintenance: maintenance ? '1' : '0',
        },
      };
    },
  },
  catalogue: {
    required: ['id'],
    answer: async (state, members) => {
      const { catalogue } = behaviourOf(state.scenario);
      if (catalogue === 'failing') return { status: 500, text: 'catalogue unavailable' };
      if (catalogue === 'empty' || members.get('id') !== String(CATALOGUE_ID)) {
        return { status: 200, json: [] };
      }
      const streamed = await catalogueBody(state.catalogueSize, state.linkBase, state.packageSizes);
      return { status: 200, type: JSON_TYPE, streamed };
    },
  },
  downloadPermission: {
    required: ['hash'],
    answer: (state, members) => {
      const hash = members.get('hash');
      if (hash == null || appByHash(hash) === undefined) {
        return { status: 404, text: 'unknown hash' };
      }
      return { status: 200, json: { result: behaviourOf(state.scenario).permission } };
    },
  },
} satisfies Readonly<Record<keyof typeof ENDPOINTS, StoreEndpoint>>;

const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The base URL the asking client reached us by, so links work through the emulator's host address too. */
export function requestBase(req: IncomingMessage, listenBase: string): string {
  const hostHeader = req.headers.host;
  return hostHeader !== undefined && PLAIN_HOST.test(hostHeader)
    ? `http://${hostHeader}/`
    : listenBase;
}

/**
 * The request paths of each endpoint with their routes. A base URL whose path is "/"
 * gives the sign-in two slashes in a row; the single-slash form is answered too.
 */
export function storeRoutes(
  state: Readonly<StoreState>,
  listenBase: () => string,
  packageSizes: PackageSizes,
): [string, Route][] {
  return Object.entries(STORE_ENDPOINTS).flatMap(([name, endpoint]: [string, StoreEndpoint]) => {
    const path = ENDPOINTS[name as keyof typeof ENDPOINTS];
    const route: Route = {
      methods: ['POST'],
      handle: async (exchange) => {
        const members = await readForm(exchange, endpoint.required);
        if (members === undefined) return;
        const linkBase = requestBase(exchange.req, listenBase());
        const reply = await endpoint.answer({ ...state, linkBase, packageSizes }, members);
        await sendReply(exchange.res, exchange.sent, reply);
      },
    };
    const paths = new Set([`/${path}`, `/${path.replace(/^\/+/, '')}`]);
    return [...paths].map((requestPath): [string, Route] => [requestPath, route]);
  });
}
