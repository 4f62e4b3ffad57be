import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appPlatform } from '../platform/current';
import { detach } from '../utils/detach';
import { _launchURL } from '../utils/launchURL';
import { repush } from '../utils/repush';
import type { ScreenNavigation } from '../utils/screenStack';
import { AlertDialog, type DialogButton } from './AlertDialog';
import { HomePage } from './HomePage';
import { Spinner } from './Spinner';
import { checarDevice, type GateSteps } from './startupGate';

export const INFO_TITLE = 'Informativo';
export const UPDATE_TITLE = 'Nova Versão';
export const UPDATE_MESSAGE = 'Deseja baixar a nova versão do aplicativo?';

const logo: number = require('../../images/logo.png');

interface OpenDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  readonly closed: () => void;
}

function closeApp(): void {
  appPlatform().exitApp();
}

/** The start-up screen: signs the device in and lets the user into the store, or not. */
export function Splash() {
  const navigation = useNavigation<ScreenNavigation>();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const showDialog = (title: string, message: string, buttons: readonly DialogButton[]) =>
      new Promise<void>((closed) => setDialog({ title, message, buttons, closed }));
    const steps: GateSteps = {
      _alertaOpcional: (message) =>
        showDialog(INFO_TITLE, message, [{ label: 'OK', onPress: closeApp }]),
      _alertaDialogo: (urlapp) =>
        showDialog(UPDATE_TITLE, UPDATE_MESSAGE, [
          {
            label: 'SIM',
            onPress: () => {
              detach(_launchURL(urlapp));
              closeApp();
            },
          },
          { label: 'NÃO', onPress: closeApp },
        ]),
      enterCatalogue: () => repush(navigation, <HomePage />),
    };
    detach(checarDevice(steps));
  }, [navigation]);

  const dismiss = () => {
    setDialog(null);
    dialog?.closed();
  };

  return (
    <View style={styles.page}>
      <Image
        source={logo}
        contentFit="scale-down"
        style={styles.logo}
        accessibilityLabel="Norvane Store"
      />
      <View style={styles.gap} />
      <View style={styles.spinner}>
        <Spinner />
      </View>
      {dialog && (
        <AlertDialog
          title={dialog.title}
          message={dialog.message}
          buttons={dialog.buttons}
          onDismiss={dismiss}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  logo: { height: 200, width: '100%' },
  gap: { height: 20 },
  spinner: { alignItems: 'center' },
});
