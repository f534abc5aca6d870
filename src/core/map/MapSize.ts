/** An icon's drawn size in pixels. */
export class MapSize {
  constructor(
    public width: number,
    public height: number,
  ) {}

  equals(other: MapSize | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }
}
