import { decideGate } from '../../services/storeOptions';
import { http } from '../../services/webservices';
import { detach } from '../../utils/detach';

import { MAINTENANCE, SIGN_IN_REFUSED } from './texts';

/** What the start-up screen does once the gate has decided. */
export interface GateSteps {
  _alertaOpcional(message: string): Promise<void>;
  _alertaDialogo(urlapp: string | undefined): Promise<void>;
  enterCatalogue(): Promise<void>;
}

/** Signs the device in; starts the next step without waiting for it. */
export async function checarDevice(steps: GateSteps): Promise<void> {
  const signedIn = await http.chkDevice();
  if (signedIn === true) detach(verUpdate(steps));
  else detach(steps._alertaOpcional(SIGN_IN_REFUSED));
}

/** Reads the store's options and lets the user in, or shows why not. */
export async function verUpdate(steps: GateSteps): Promise<void> {
  const outcome = decideGate(await http.chkUpdate());
  if (outcome.kind === 'maintenance') detach(steps._alertaOpcional(MAINTENANCE));
  else if (outcome.kind === 'catalogue') detach(steps.enterCatalogue());
  else detach(steps._alertaDialogo(outcome.urlapp));
}
