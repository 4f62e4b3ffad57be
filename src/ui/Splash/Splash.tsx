import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { APP_TITLE } from '../../protocol/constants';
import { AlertDialog } from '../components/AlertDialog';
import { Spinner } from '../components/Spinner';
import { HomePage } from '../HomePage';
import { IMAGE_CACHE_POLICY } from '../theme/imageCachePolicy';
import { logo } from '../theme/logo';

import { useStartupGate } from './useStartupGate';

const catalogue = () => <HomePage />;

/** The start-up screen: signs the device in and lets the user into the store, or not. */
export function Splash() {
  const { dialog, dismiss } = useStartupGate(catalogue);
  return (
    <View style={styles.page}>
      {/* Dark icons, as the page under the status bar is white. */}
      <StatusBar style="dark" />
      <Image
        cachePolicy={IMAGE_CACHE_POLICY}
        source={logo}
        contentFit="scale-down"
        style={styles.logo}
        accessibilityLabel={APP_TITLE}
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
