import { memo, type ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { type Argb, cssFromArgb } from './argb';

/** A stroke paint: the outline is drawn and nothing filled. */
export interface Paint {
  readonly color: Argb;
  readonly style: 'stroke';
  readonly strokeWidth: number;
  readonly strokeCap: 'round';
  readonly antiAlias: true;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle from its top left corner; y grows downwards. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a painter draws on; angles in radians from the positive x axis, clockwise. */
export interface Canvas {
  drawCircle(center: Point, radius: number, paint: Paint): void;
  /** The arc of the ellipse inscribed in `oval`; `useCenter` joins its ends to the centre. */
  drawArc(
    oval: Rect,
    startAngle: number,
    sweepAngle: number,
    useCenter: boolean,
    paint: Paint,
  ): void;
}

const TOP = -Math.PI / 2;
const FULL_TURN = Math.PI * 2;

/** Paints the download ring: the whole track, then the done share as an arc from 12 o'clock. */
export class ProgressPainter {
  constructor(
    readonly trackColor: Argb,
    readonly progressColor: Argb,
    readonly percentage: number,
    readonly strokeWidth: number,
  ) {}

  getPaint(color: Argb): Paint {
    return {
      color,
      style: 'stroke',
      strokeWidth: this.strokeWidth,
      strokeCap: 'round',
      antiAlias: true,
    };
  }

  paint(canvas: Canvas, size: Size): void {
    const trackPaint = this.getPaint(this.trackColor);
    const progressPaint = this.getPaint(this.progressColor);
    const center = { x: size.width / 2, y: size.height / 2 };
    const radius = Math.min(size.width / 2, size.height / 2);
    canvas.drawCircle(center, radius, trackPaint);
    canvas.drawArc(
      { left: center.x - radius, top: center.y - radius, width: radius * 2, height: radius * 2 },
      TOP,
      (this.percentage / 100) * FULL_TURN,
      false,
      progressPaint,
    );
  }

  /** Asked when this painter replaces `_previous`: a new percentage always shows. */
  shouldRepaint(_previous?: ProgressPainter): boolean {
    return true;
  }
}

export type CanvasCall =
  | {
      readonly op: 'circle';
      readonly center: Point;
      readonly radius: number;
      readonly paint: Paint;
    }
  | {
      readonly op: 'arc';
      readonly oval: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly useCenter: boolean;
      readonly paint: Paint;
    };

/** Keeps every call, in order, so that a painting can be examined. */
export class RecordingCanvas implements Canvas {
  readonly calls: CanvasCall[] = [];

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.calls.push({ op: 'circle', center, radius, paint });
  }

  drawArc(
    oval: Rect,
    startAngle: number,
    sweepAngle: number,
    useCenter: boolean,
    paint: Paint,
  ): void {
    this.calls.push({ op: 'arc', oval, startAngle, sweepAngle, useCenter, paint });
  }
}

function strokeProps(paint: Paint) {
  return {
    stroke: cssFromArgb(paint.color),
    strokeWidth: paint.strokeWidth,
    strokeLinecap: paint.strokeCap,
    fill: 'none',
  } as const;
}

function pointOn(oval: Rect, angle: number): Point {
  return {
    x: oval.left + (oval.width / 2) * (1 + Math.cos(angle)),
    y: oval.top + (oval.height / 2) * (1 + Math.sin(angle)),
  };
}

/** The SVG path data of an arc; a full turn is two halves, as one arc to its own start draws nothing. */
export function arcPath(
  oval: Rect,
  startAngle: number,
  sweepAngle: number,
  useCenter: boolean,
): string {
  const rx = oval.width / 2;
  const ry = oval.height / 2;
  const clockwise = sweepAngle > 0 ? 1 : 0;
  const start = pointOn(oval, startAngle);
  const segment = (to: Point, large: 0 | 1) =>
    `A ${rx} ${ry} 0 ${large} ${clockwise} ${to.x} ${to.y}`;
  const centre = { x: oval.left + rx, y: oval.top + ry };
  if (Math.abs(sweepAngle) >= FULL_TURN) {
    const opposite = pointOn(oval, startAngle + Math.PI);
    return `M ${start.x} ${start.y} ${segment(opposite, 0)} ${segment(start, 0)} Z`;
  }
  const end = pointOn(oval, startAngle + sweepAngle);
  const arc = segment(end, Math.abs(sweepAngle) > Math.PI ? 1 : 0);
  if (useCenter) return `M ${centre.x} ${centre.y} L ${start.x} ${start.y} ${arc} Z`;
  return `M ${start.x} ${start.y} ${arc}`;
}

/** Turns a painting into react-native-svg elements. */
export class SvgCanvas implements Canvas {
  readonly elements: ReactElement[] = [];
  /** How far the widest stroke reaches beyond the lines it follows. */
  bleed = 0;

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this._grow(paint);
    this.elements.push(
      <Circle
        key={this.elements.length}
        cx={center.x}
        cy={center.y}
        r={radius}
        {...strokeProps(paint)}
      />,
    );
  }

  drawArc(
    oval: Rect,
    startAngle: number,
    sweepAngle: number,
    useCenter: boolean,
    paint: Paint,
  ): void {
    // A zero sweep has no length: Android's canvas draws nothing for it, not even a round cap.
    if (sweepAngle === 0 || !Number.isFinite(sweepAngle)) return;
    this._grow(paint);
    this.elements.push(
      <Path
        key={this.elements.length}
        d={arcPath(oval, startAngle, sweepAngle, useCenter)}
        {...strokeProps(paint)}
      />,
    );
  }

  private _grow(paint: Paint): void {
    this.bleed = Math.max(this.bleed, paint.strokeWidth / 2);
  }
}

export interface CustomPaintProps {
  painter: ProgressPainter;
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
