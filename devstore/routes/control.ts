import { FORM_CONTENT_TYPE } from '../../src/protocol/constants';
import { isJsonObject } from '../../src/services/records';
import { decodeForm } from '../form';
import { BodyTooLargeError, mediaType, readBody, sendJson, sendText } from '../reply';
import { isCatalogueSize, isScenario, SCENARIOS, type StoreState } from '../scenarios';

import { refuseLargeBody, type Route } from './route';

/**
 * The control endpoint: GET shows the state; POST {"scenario", "catalogueSize"} as JSON
 * changes it and answers the new state, and the same as a form (the start page's buttons)
 * changes it and sends the browser back to the start page.
 */
export const CONTROL_PATH = '/__devstore/scenario';

/** Applies a change from the control endpoint, or says what is wrong with it and changes nothing. */
export function applyChange(state: StoreState, change: unknown): string | undefined {
  if (!isJsonObject(change)) return 'expected a JSON object';
  const { scenario, catalogueSize } = change;
  if (scenario !== undefined && !isScenario(scenario)) {
    return `unknown scenario ${JSON.stringify(scenario)}; one of ${SCENARIOS.join(', ')}`;
  }
  if (catalogueSize !== undefined && !isCatalogueSize(catalogueSize)) {
    return `bad catalogueSize ${JSON.stringify(catalogueSize)}`;
  }
  if (scenario !== undefined) state.scenario = scenario;
  if (catalogueSize !== undefined) state.catalogueSize = catalogueSize;
  return undefined;
}

/** A form's members as the change they ask for; a size is a whole number written in digits. */
function formChange(body: string): Record<string, unknown> {
  const change: Record<string, unknown> = {};
  for (const [key, value] of decodeForm(body)) {
    change[key] = key === 'catalogueSize' && /^\d{1,9}$/.test(value ?? '') ? Number(value) : value;
  }
  return change;
}

export function controlRoute(state: StoreState): Route {
  return {
    methods: ['GET', 'POST'],
    // Else any page the developer opens could switch the store under them.
    ownPageOnly: true,
    handle: async (exchange) => {
      const { req, res, sent } = exchange;
      const fromForm = mediaType(req) === FORM_CONTENT_TYPE;
      if (req.method === 'POST') {
        let change: unknown;
        try {
          const body = (await readBody(req)).toString('utf8');
          change = fromForm ? formChange(body) : JSON.parse(body);
        } catch (error) {
          if (error instanceof BodyTooLargeError) refuseLargeBody(exchange, error);
          else sendText(res, sent, 400, `expected a ${fromForm ? 'form' : 'JSON'} body`);
          return;
        }
        const fault = applyChange(state, change);
        if (fault !== undefined) {
          sendText(res, sent, 400, fault);
          return;
        }
        if (fromForm) {
          // See Other: the browser shows the start page again, and a reload sends nothing twice.
          res.writeHead(303, { Location: '/', 'Content-Length': 0 });
          res.end();
          return;
        }
      }
      sendJson(res, sent, { scenario: state.scenario, catalogueSize: state.catalogueSize });
    },
  };
}
