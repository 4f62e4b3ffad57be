import { Circle, Svg } from '../../utils/canvas/svgElements';
import { colors } from '../theme/colors';

/** What a screen reader says of the spinner. */
export const SPINNER_LABEL = 'Carregando';

export const SPINNER_SIZE = 36;
/** One turn of the spinner. */
export const SPINNER_TURN_MS = 1000;
const STROKE_WIDTH = 4;
const RADIUS = (SPINNER_SIZE - STROKE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The spinner's three-quarter arc, standing still; its container turns it. */
export function SpinnerArc() {
  return (
    <Svg width={SPINNER_SIZE} height={SPINNER_SIZE}>
      <Circle
        cx={SPINNER_SIZE / 2}
        cy={SPINNER_SIZE / 2}
        r={RADIUS}
        stroke={colors.accent}
        strokeWidth={STROKE_WIDTH}
        strokeLinecap="round"
        strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`}
        fill="none"
      />
    </Svg>
  );
}
