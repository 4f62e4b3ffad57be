import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { logo } from '../theme/logo';

import { ProgressView } from './ProgressView';
import { WAIT_TEXT } from './texts';
import { useDownloadAndInstall } from './useDownloadAndInstall';

export interface DownloadPageProps {
  /** The package file's URL: the app record's `link`. */
  link: string | undefined;
  /** The app's name, which the notification of the running download shows. */
  name?: string | undefined;
}

/** Downloads the package file, shows its progress in a ring, then starts its installation. */
export function DownloadPage({ link, name }: DownloadPageProps) {
  const { percentage, completed } = useDownloadAndInstall(link, name);
  return (
    <View style={styles.body}>
      <View style={styles.logoBox}>
        <Image
          source={logo}
          style={styles.logo}
          // Shrinks a larger image to fit and never enlarges a smaller one.
          resizeMode="center"
        />
      </View>
      <Text style={styles.waitText}>{WAIT_TEXT}</Text>
      <View style={styles.progressBox}>
        <ProgressView percentage={percentage} completed={completed} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBox: { height: 150, alignSelf: 'stretch' },
  logo: { width: '100%', height: '100%' },
  waitText: { fontSize: 15, fontWeight: '300', marginTop: 30, marginBottom: 10 },
  progressBox: { width: 200, height: 200, padding: 20, margin: 30 },
});
