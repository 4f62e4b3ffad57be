import { Image, StyleSheet, Text, View } from 'react-native';

import { argbFromHex } from '../../utils/argb';
import { CustomPaint } from '../../utils/canvas/CustomPaint';
import { ProgressPainter } from '../../utils/ProgressBar';
import { Icon } from '../components/Icon';
import { useDownloadAndInstall } from './useDownloadAndInstall';
import { colors } from '../theme/colors';
import { logo } from '../theme/logo';

export const WAIT_TEXT = 'Aguarde o aplicativo será baixado e instalado...';
export const PROGRESS_LABEL = 'Progresso do download';
export const COMPLETED_VALUE = 'Concluído';

const RING_AREA = 160;
const RING_STROKE = 20;
const TRACK_COLOR = argbFromHex(colors.ringTrack);
const PROGRESS_COLOR = argbFromHex(colors.ringProgress);

export interface DownloadPageProps {
  /** The package file's URL: the app record's `link`. */
  link: string | undefined;
}

/** The percentage text: empty while nothing has arrived, else the whole part followed by "%". */
export function getProgressText(percentage: number): string {
  if (percentage === 0) return '';
  return `${Math.trunc(percentage)}%`;
}

interface ProgressViewProps {
  percentage: number;
  completed: boolean;
}

function ProgressView({ percentage, completed }: ProgressViewProps) {
  return (
    <View
      style={styles.progressView}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={PROGRESS_LABEL}
      accessibilityValue={{
        min: 0,
        max: 100,
        now: completed ? 100 : Math.trunc(percentage),
        text: completed ? COMPLETED_VALUE : `${Math.trunc(percentage)}%`,
      }}
    >
      {completed ? (
        <Icon testID="download-done" name="check" size={50} color={colors.ringCentre} />
      ) : (
        <Text testID="download-percentage" style={styles.progressText}>
          {getProgressText(percentage)}
        </Text>
      )}
      <CustomPaint
        painter={new ProgressPainter(TRACK_COLOR, PROGRESS_COLOR, percentage, RING_STROKE)}
        width={RING_AREA}
        height={RING_AREA}
      />
    </View>
  );
}

/** Downloads the package file, shows its progress in a ring, then starts its installation. */
export function DownloadPage({ link }: DownloadPageProps) {
  const { percentage, completed } = useDownloadAndInstall(link);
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
  progressView: {
    width: RING_AREA,
    height: RING_AREA,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { fontSize: 40, fontWeight: '800', color: colors.ringCentre },
});
