import { memo } from 'react';

import type { Painter } from './canvas';
import { SvgCanvas } from './SvgCanvas';
import { Svg } from './svgElements';

export interface CustomPaintProps {
  painter: Painter;
  width: number;
  height: number;
}

/**
 * Draws a painter over an area of the given size. The strokes may reach past
 * the area's edges, so the drawing surface is widened by their reach on every side.
 */
function PaintedSvg({ painter, width, height }: CustomPaintProps) {
  const canvas = new SvgCanvas();
  painter.paint(canvas, { width, height });
  const bleed = canvas.bleed;
  return (
    <Svg
      testID="progress-ring"
      pointerEvents="none"
      width={width + bleed * 2}
      height={height + bleed * 2}
      viewBox={`${-bleed} ${-bleed} ${width + bleed * 2} ${height + bleed * 2}`}
      style={{ position: 'absolute', left: -bleed, top: -bleed }}
    >
      {canvas.elements}
    </Svg>
  );
}

/** A painted area that draws again whenever its new painter asks to. */
export const CustomPaint = memo(
  PaintedSvg,
  (previous, next) =>
    previous.width === next.width &&
    previous.height === next.height &&
    !next.painter.shouldRepaint(previous.painter),
);
