import type { ArcArguments, Canvas, Paint, Point, Rect } from '../canvas';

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

  drawArc(...[oval, startAngle, sweepAngle, useCenter, paint]: ArcArguments): void {
    this.calls.push({ op: 'arc', oval, startAngle, sweepAngle, useCenter, paint });
  }
}
