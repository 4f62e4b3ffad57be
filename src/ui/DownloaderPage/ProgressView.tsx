import { StyleSheet, Text, View } from 'react-native';

import { argbFromHex } from '../../utils/argb';
import { CustomPaint } from '../../utils/canvas/CustomPaint';
import { ProgressPainter } from '../../utils/ProgressBar';
import { Icon } from '../components/Icon';
import { colors } from '../theme/colors';

import { type DownloadState, getProgressText } from './downloadState';
import { COMPLETED_VALUE, PROGRESS_LABEL } from './texts';

/** The ring's drawing area, square; its radius is half of it. */
const RING_AREA = 160;
/** The percentage that moves the arc's end by one logical pixel along the ring. */
export const ARC_STEP = 100 / (Math.PI * RING_AREA);
const RING_STROKE = 20;
const TRACK_COLOR = argbFromHex(colors.ringTrack);
const PROGRESS_COLOR = argbFromHex(colors.ringProgress);

/** The ring with, in its centre, the percentage or, once completed, a tick. */
export function ProgressView({ percentage, completed }: DownloadState) {
  return (
    <View
      style={styles.progressView}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={PROGRESS_LABEL}
      // react-native-web reads only the aria form; React Native maps it to the same value.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={completed ? 100 : Math.trunc(percentage)}
      aria-valuetext={completed ? COMPLETED_VALUE : `${Math.trunc(percentage)}%`}
    >
      {completed ? (
        // Named, not a stop of its own: the ring around it is what a reader lands on.
        <View accessibilityRole="image" accessibilityLabel={COMPLETED_VALUE}>
          <Icon testID="download-done" name="check" size={50} color={colors.ringCentre} />
        </View>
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

const styles = StyleSheet.create({
  progressView: {
    width: RING_AREA,
    height: RING_AREA,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { fontSize: 40, fontWeight: '800', color: colors.ringCentre },
});
