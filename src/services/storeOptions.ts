import { CLIENT_VERSION } from '../protocol/constants';

import { isJsonObject, textMember } from './records';

/** Reads one member of the options reply; throws when the reply is no key-value record. */
export function readOption(options: unknown, member: string): unknown {
  if (!isJsonObject(options)) throw new TypeError('The store options are not a key-value record');
  return options[member];
}

/** What the start-up gate does with an options record. */
export type GateOutcome =
  | { readonly kind: 'maintenance' }
  | { readonly kind: 'catalogue' }
  | { readonly kind: 'update'; readonly urlapp: string | undefined };

/**
 * Decides from the options: maintenance first, then the version as text. Throws when
 * the options are no record, or when the update is due and `urlapp` is not text.
 */
export function decideGate(options: unknown): GateOutcome {
  const version = readOption(options, 'version');
  const maintenance = readOption(options, 'maintenance');
  if (maintenance === '1') return { kind: 'maintenance' };
  if (version === CLIENT_VERSION) return { kind: 'catalogue' };
  return { kind: 'update', urlapp: textMember(options, 'urlapp') };
}
