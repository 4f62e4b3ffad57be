import { RecordingCanvas, type CanvasCall } from './canvas/testing/RecordingCanvas';
import { ProgressPainter } from './ProgressBar';

const GREY = 0xff9e9e9e;
const GREEN = 0xff4caf50;
const QUARTER = Math.PI / 2;

function painted(percentage: number, width: number, height: number): CanvasCall[] {
  const canvas = new RecordingCanvas();
  new ProgressPainter(GREY, GREEN, percentage, 20).paint(canvas, { width, height });
  return canvas.calls;
}

describe('ProgressPainter', () => {
  test.each`
    width  | height | percentage | cx     | cy     | radius | sweep
    ${160} | ${160} | ${0}       | ${80}  | ${80}  | ${80}  | ${0}
    ${160} | ${160} | ${25}      | ${80}  | ${80}  | ${80}  | ${QUARTER}
    ${160} | ${160} | ${50}      | ${80}  | ${80}  | ${80}  | ${Math.PI}
    ${160} | ${160} | ${99.99}   | ${80}  | ${80}  | ${80}  | ${0.9999 * 2 * Math.PI}
    ${300} | ${160} | ${0}       | ${150} | ${80}  | ${80}  | ${0}
    ${300} | ${160} | ${25}      | ${150} | ${80}  | ${80}  | ${QUARTER}
    ${300} | ${160} | ${50}      | ${150} | ${80}  | ${80}  | ${Math.PI}
    ${160} | ${300} | ${50}      | ${80}  | ${150} | ${80}  | ${Math.PI}
  `(
    '$width×$height at $percentage%: track around ($cx, $cy) r $radius, then the arc from the top',
    ({ width, height, percentage, cx, cy, radius, sweep }) => {
      const [track, arc, ...rest] = painted(percentage, width, height);
      expect(rest).toEqual([]);
      expect(track).toEqual({
        op: 'circle',
        center: { x: cx, y: cy },
        radius,
        paint: expect.objectContaining({ color: GREY }),
      });
      expect(arc).toMatchObject({
        op: 'arc',
        oval: { left: cx - radius, top: cy - radius, width: radius * 2, height: radius * 2 },
        startAngle: -1.5707963267948966,
        useCenter: false,
        paint: { color: GREEN },
      });
      expect(arc?.op === 'arc' && arc.sweepAngle).toBeCloseTo(sweep, 12);
    },
  );

  test('paints are round-capped, anti-aliased strokes of the stroke width', () => {
    const painter = new ProgressPainter(GREY, GREEN, 10, 20);
    expect(painter.getPaint(GREEN)).toEqual({
      color: GREEN,
      style: 'stroke',
      strokeWidth: 20,
      strokeCap: 'round',
      antiAlias: true,
    });
    const calls = painted(10, 160, 160);
    expect(calls.map((call) => call.paint.strokeWidth)).toEqual([20, 20]);
  });

  test('a painter with the same values still asks to repaint', () => {
    const previous = new ProgressPainter(GREY, GREEN, 50, 20);
    expect(new ProgressPainter(GREY, GREEN, 50, 20).shouldRepaint(previous)).toBe(true);
  });
});
