/*
 * Collects positions into a south-west to north-east box in degrees. The edges start inverted at
 * infinity, so the first usable position sets all four, and until then the box counts as empty and
 * contains nothing.
 */
import { LatLng, toLatLngLiteral, type LatLngLike } from './LatLng';

/** A box of positions that grows with every `extend`. */
export class MapBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  constructor(...positions: LatLngLike[]) {
    for (const p of positions) this.extend(p);
  }

  extend(position: LatLngLike): this {
    const { lat, lng } = toLatLngLiteral(position);
    // A position with a NaN or infinite part is skipped whole, so the four edges are always set
    // together.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return this;
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    this.west = Math.min(this.west, lng);
    this.east = Math.max(this.east, lng);
    return this;
  }

  isEmpty(): boolean {
    // Latitude alone is enough, since extend never sets one axis without the other.
    return this.south > this.north;
  }

  getCenter(): LatLng {
    if (this.isEmpty()) return new LatLng(0, 0);
    return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  getSouthWest(): LatLng {
    return new LatLng(this.south, this.west);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.north, this.east);
  }

  contains(position: LatLngLike): boolean {
    const { lat, lng } = toLatLngLiteral(position);
    return lat >= this.south && lat <= this.north && lng >= this.west && lng <= this.east;
  }
}
