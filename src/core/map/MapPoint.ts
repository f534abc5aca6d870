/** A point in pixels or world units. */
export class MapPoint {
  constructor(
    public x: number,
    public y: number,
  ) {}

  equals(other: MapPoint | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }
}
