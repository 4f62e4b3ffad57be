import { FULL_TURN, type Point, type Rect } from './canvas';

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
