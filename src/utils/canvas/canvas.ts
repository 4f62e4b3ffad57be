import type { Argb } from '../argb';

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

/** One turn, in the radians a canvas measures angles in. */
export const FULL_TURN = Math.PI * 2;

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

/** The arguments of `Canvas.drawArc`, in order, for the canvases that implement it. */
export type ArcArguments = Parameters<Canvas['drawArc']>;

/** Paints an area of a given size, and says whether it must paint again when it replaces another. */
export interface Painter {
  paint(canvas: Canvas, size: Size): void;
  shouldRepaint(previous: Painter): boolean;
}
