import { useNavigation } from '@react-navigation/native';
import { type ReactElement, useState } from 'react';

import { detach } from '../../utils/detach';
import { _launchURL } from '../../utils/launchURL';
import { repush } from '../../utils/repush';
import type { ScreenNavigation } from '../../utils/screenStack';
import type { DialogButton } from '../components/AlertDialog';
import { useCloseRequest } from '../navigation/closeRequest';

import { checarDevice, type GateSteps } from './startupGate';
import { INFO_TITLE, NO_LABEL, OK_LABEL, UPDATE_MESSAGE, UPDATE_TITLE, YES_LABEL } from './texts';

/** A dialog the gate has opened. */
export interface GateDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

interface OpenDialog extends GateDialog {
  readonly closed: () => void;
}

export interface StartupGate {
  /** The dialog on screen, if any. */
  readonly dialog: GateDialog | null;
  /** The system back action on the dialog: it goes, and nothing follows. */
  readonly dismiss: () => void;
}

/** Whether the gate of one start-up screen has started: it starts once for the screen's state. */
class GateStart {
  private started = false;

  once(start: () => void): void {
    if (this.started) return;
    this.started = true;
    start();
  }
}

/**
 * Starts the gate once, as the screen's state is set up and before the screen is first drawn:
 * a dialog whose buttons close the app, or the screen made by `catalogue` in place of this one.
 */
export function useStartupGate(catalogue: () => ReactElement): StartupGate {
  const navigation = useNavigation<ScreenNavigation>();
  const closeApp = useCloseRequest();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // React may call the screen twice for its first frame (StrictMode does); both calls see the
  // same state, so the sign-in goes once.
  const [gateStart] = useState(() => new GateStart());

  gateStart.once(() => {
    const showDialog = (title: string, message: string, buttons: readonly DialogButton[]) =>
      new Promise<void>((closed) => setDialog({ title, message, buttons, closed }));
    const steps: GateSteps = {
      _alertaOpcional: (message) =>
        showDialog(INFO_TITLE, message, [{ label: OK_LABEL, onPress: () => closeApp() }]),
      _alertaDialogo: (urlapp) =>
        showDialog(UPDATE_TITLE, UPDATE_MESSAGE, [
          {
            label: YES_LABEL,
            onPress: () => {
              // The opener is asked first; the close may wait for the opening, briefly.
              const opening = _launchURL(urlapp);
              detach(opening);
              closeApp(opening);
            },
          },
          { label: NO_LABEL, onPress: () => closeApp() },
        ]),
      enterCatalogue: () => repush(navigation, catalogue()),
    };
    detach(checarDevice(steps));
  });

  const dismiss = () => {
    setDialog(null);
    dialog?.closed();
  };

  return { dialog, dismiss };
}
