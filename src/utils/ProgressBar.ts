import type { Argb } from './argb';
import { type Canvas, FULL_TURN, type Paint, type Painter, type Size } from './canvas/canvas';

const TOP = -Math.PI / 2;

/** Paints the download ring: the whole track, then the done share as an arc from 12 o'clock. */
export class ProgressPainter implements Painter {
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
  shouldRepaint(_previous?: Painter): boolean {
    return true;
  }
}
