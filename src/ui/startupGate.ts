import { CLIENT_VERSION } from '../config';
import { http } from '../services/webservices';
import { detach } from '../utils/detach';

export const SIGN_IN_REFUSED = 'Falha no login do dispositivo, entre em contato com nosso suporte!';
export const MAINTENANCE = 'O aplicativo está em manutenção, aguarde que já voltamos!';

/** What the start-up screen does once the gate has decided. */
export interface GateSteps {
  _alertaOpcional(message: string): Promise<void>;
  _alertaDialogo(urlapp: string | undefined): Promise<void>;
  enterCatalogue(): Promise<void>;
}

function readOption(options: unknown, member: string): unknown {
  if (options === null || typeof options !== 'object' || Array.isArray(options)) {
    throw new TypeError('As opções da loja não são um registro');
  }
  return (options as Readonly<Record<string, unknown>>)[member];
}

/** Signs the device in; starts the next step without waiting for it. */
export async function checarDevice(steps: GateSteps): Promise<void> {
  const signedIn = await http.chkDevice();
  if (signedIn === true) detach(verUpdate(steps));
  else detach(steps._alertaOpcional(SIGN_IN_REFUSED));
}

/** What the gate does with an options record. */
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
  const urlapp = readOption(options, 'urlapp');
  const maintenance = readOption(options, 'maintenance');
  if (maintenance === '1') return { kind: 'maintenance' };
  if (version === CLIENT_VERSION) return { kind: 'catalogue' };
  if (urlapp !== undefined && urlapp !== null && typeof urlapp !== 'string') {
    throw new TypeError('O campo urlapp não é texto');
  }
  return { kind: 'update', urlapp: urlapp ?? undefined };
}

/** Reads the store's options and lets the user in, or shows why not. */
export async function verUpdate(steps: GateSteps): Promise<void> {
  const outcome = decideGate(await http.chkUpdate());
  if (outcome.kind === 'maintenance') detach(steps._alertaOpcional(MAINTENANCE));
  else if (outcome.kind === 'catalogue') detach(steps.enterCatalogue());
  else detach(steps._alertaDialogo(outcome.urlapp));
}
