import { CLIENT_VERSION } from '../../src/protocol/constants';
import { isJsonObject } from '../../src/services/records';
import { decideGate } from '../../src/services/storeOptions';
import { INFO_TITLE, MAINTENANCE, UPDATE_TITLE } from '../../src/ui/Splash/texts';

import { boundedJson } from './boundedValue';
import { kindOf } from './valueKind';

/** What the start-up gate of client "1.2" would do with an options reply. */
export type GateDecision =
  | { readonly kind: 'catalogue' }
  | { readonly kind: 'maintenance' }
  | { readonly kind: 'update'; readonly urlapp: string | undefined }
  | { readonly kind: 'stalled'; readonly why: string };

export interface GateReading {
  readonly decision: GateDecision;
  /** Oddities that do not change this decision but would change another. */
  readonly notes: readonly string[];
}

/** The gate's own decision, with notes on members that would change another one. */
export function readGate(options: unknown): GateReading {
  if (!isJsonObject(options)) {
    return {
      decision: {
        kind: 'stalled',
        why: `the options reply is ${kindOf(options)}, not a key-value record`,
      },
      notes: [],
    };
  }
  const { version, urlapp, maintenance } = options;
  const notes: string[] = [];
  if (maintenance !== undefined && maintenance !== null && typeof maintenance !== 'string') {
    notes.push(`maintenance is ${kindOf(maintenance)}; only the text "1" means maintenance`);
  }
  if (version !== undefined && version !== null && typeof version !== 'string') {
    notes.push(`version is ${kindOf(version)}; it is compared as text with "${CLIENT_VERSION}"`);
  }
  const urlappFits = urlapp === undefined || urlapp === null || typeof urlapp === 'string';
  let decision: GateDecision;
  try {
    decision = decideGate(options);
  } catch {
    return { decision: { kind: 'stalled', why: `urlapp is ${kindOf(urlapp)}, not text` }, notes };
  }
  if (decision.kind !== 'update' && !urlappFits) {
    notes.push(`urlapp is ${kindOf(urlapp)}; an update dialog would stall`);
  }
  if (decision.kind === 'update' && decision.urlapp === undefined) {
    notes.push('urlapp is absent; "SIM" would open nothing');
  }
  return { decision, notes };
}

/** One line for the verdict; the gate's own texts are quoted as the user sees them. */
export function describeDecision(decision: GateDecision, options: unknown): string {
  const version =
    isJsonObject(options) && options.version !== undefined
      ? boundedJson(options.version)
      : undefined;
  switch (decision.kind) {
    case 'catalogue':
      return `the gate opens the catalogue (version "${CLIENT_VERSION}")`;
    case 'maintenance':
      return `manutenção: the gate shows "${INFO_TITLE}": "${MAINTENANCE}"`;
    case 'update':
      return (
        `the gate shows "${UPDATE_TITLE}": published version ${version ?? 'absent'} ` +
        `is not "${CLIENT_VERSION}"; urlapp ${JSON.stringify(decision.urlapp) ?? 'absent'}`
      );
    case 'stalled':
      return `the gate stalls on its spinner: ${decision.why}`;
  }
}
