import { ProgressPainter } from '../ProgressBar';

import { SvgCanvas } from './SvgCanvas';

const GREY = 0xff9e9e9e;
const GREEN = 0xff4caf50;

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
