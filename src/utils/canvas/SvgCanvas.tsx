import type { ReactElement } from 'react';

import { cssFromArgb } from '../argb';

import { arcPath } from './arcPath';
import type { ArcArguments, Canvas, Paint, Point } from './canvas';
import { Circle, Path } from './svgElements';

function strokeProps(paint: Paint) {
  return {
    stroke: cssFromArgb(paint.color),
    strokeWidth: paint.strokeWidth,
    strokeLinecap: paint.strokeCap,
    fill: 'none',
  } as const;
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

  drawArc(...[oval, startAngle, sweepAngle, useCenter, paint]: ArcArguments): void {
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
