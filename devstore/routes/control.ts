import { isJsonObject } from '../../src/services/records';
import { BodyTooLargeError, readBody, sendJson, sendText } from '../reply';
import { isCatalogueSize, isScenario, SCENARIOS, type StoreState } from '../scenarios';

import { refuseLargeBody, type Route } from './route';

/** The test-only endpoint: GET shows the state, POST {"scenario", "catalogueSize"} changes it. */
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

export function controlRoute(state: StoreState): Route {
  return {
    methods: ['GET', 'POST'],
    handle: async (exchange) => {
      const { req, res, sent } = exchange;
      if (req.method === 'POST') {
        let change: unknown;
        try {
          change = JSON.parse((await readBody(req)).toString('utf8'));
        } catch (error) {
          if (error instanceof BodyTooLargeError) refuseLargeBody(exchange, error);
          else sendText(res, sent, 400, 'expected a JSON body');
          return;
        }
        const fault = applyChange(state, change);
        if (fault !== undefined) {
          sendText(res, sent, 400, fault);
          return;
        }
      }
      sendJson(res, sent, { scenario: state.scenario, catalogueSize: state.catalogueSize });
    },
  };
}
