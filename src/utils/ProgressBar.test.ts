import { argbFromHex, cssFromArgb } from './argb';
import {
  arcPath,
  type CanvasCall,
  ProgressPainter,
  RecordingCanvas,
  SvgCanvas,
} from './ProgressBar';

const GREY = 0xff9e9e9e;
const GREEN = 0xff4caf50;
const QUARTER = Math.PI / 2;

function painted(percentage: number, width: number, height: number): CanvasCall[] {
  const canvas = new RecordingCanvas();
  new ProgressPainter(GREY, GREEN, percentage, 20).paint(canvas, { width, height });
  return canvas.calls;
}

/** The numbers of an SVG path's data, in order. */
function numbers(d: string): number[] {
  return (d.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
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

describe('arcPath', () => {
  const oval = { left: 0, top: 0, width: 160, height: 160 };

  test.each`
    name                 | sweep                   | end           | large
    ${'quarter to 3'}    | ${QUARTER}              | ${[160, 80]}  | ${0}
    ${'half to 6'}       | ${Math.PI}              | ${[80, 160]}  | ${0}
    ${'three quarters'}  | ${3 * QUARTER}          | ${[0, 80]}    | ${1}
    ${'just under full'} | ${0.9999 * 2 * Math.PI} | ${[79.95, 0]} | ${1}
  `('$name: starts at 12 o’clock, runs clockwise to $end', ({ sweep, end, large }) => {
    const [mx, my, rx, ry, rotation, largeArc, clockwise, x, y, ...rest] = numbers(
      arcPath(oval, -QUARTER, sweep, false),
    );
    expect([mx, my]).toEqual([expect.closeTo(80, 9), expect.closeTo(0, 9)]);
    expect([rx, ry, rotation, largeArc, clockwise]).toEqual([80, 80, 0, large, 1]);
    expect(x).toBeCloseTo(end[0], 1);
    expect(y).toBeCloseTo(end[1], 1);
    expect(rest).toEqual([]);
  });

  test('a full turn is drawn as two half arcs, since one arc back to its start draws nothing', () => {
    const d = arcPath(oval, -QUARTER, 2 * Math.PI, false);
    expect(d.match(/A/g)).toHaveLength(2);
    const values = numbers(d);
    expect(values[7]).toBeCloseTo(80, 9);
    expect(values[8]).toBeCloseTo(160, 9);
  });

  test('a counter-clockwise sweep clears the sweep flag', () => {
    expect(numbers(arcPath(oval, -QUARTER, -QUARTER, false))[6]).toBe(0);
  });
});

describe('SvgCanvas', () => {
  test.each`
    percentage | shapes
    ${0}       | ${1}
    ${25}      | ${2}
  `(
    'at $percentage% it draws $shapes shape(s): a zero sweep leaves only the track',
    ({ percentage, shapes }) => {
      const canvas = new SvgCanvas();
      new ProgressPainter(GREY, GREEN, percentage, 20).paint(canvas, { width: 160, height: 160 });
      expect(canvas.elements).toHaveLength(shapes);
      expect(canvas.bleed).toBe(10);
    },
  );
});

describe('argb', () => {
  test.each`
    hex            | argb          | css
    ${'#9E9E9E'}   | ${0xff9e9e9e} | ${'#9e9e9e'}
    ${'#4caf50'}   | ${0xff4caf50} | ${'#4caf50'}
    ${'#804CAF50'} | ${0x804caf50} | ${'rgba(76, 175, 80, 0.502)'}
    ${'#00000000'} | ${0}          | ${'rgba(0, 0, 0, 0)'}
  `('$hex is $argb and draws as $css', ({ hex, argb, css }) => {
    expect(argbFromHex(hex)).toBe(argb);
    expect(cssFromArgb(argb)).toBe(css);
  });

  test.each(['9E9E9E', '#9E9E9', '#GGGGGG', ''])('%p is no colour', (hex) => {
    expect(() => argbFromHex(hex)).toThrow(TypeError);
  });
});
