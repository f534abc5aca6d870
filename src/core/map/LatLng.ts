/** A position in degrees; `lat()` and `lng()` read it back. */
export class LatLng {
  private readonly latValue: number;
  private readonly lngValue: number;

  constructor(lat: number, lng: number) {
    this.latValue = lat;
    this.lngValue = lng;
  }

  lat(): number {
    return this.latValue;
  }

  lng(): number {
    return this.lngValue;
  }

  equals(other: LatLngLike | null | undefined): boolean {
    if (!other) return false;
    const o = toLatLngLiteral(other);
    return o.lat === this.latValue && o.lng === this.lngValue;
  }

  toJSON(): LatLngLiteral {
    return { lat: this.latValue, lng: this.lngValue };
  }
}

/** A plain position record in degrees. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** Everywhere the adapter takes a position it takes either form. */
export type LatLngLike = LatLng | LatLngLiteral;

export function toLatLngLiteral(p: LatLngLike): LatLngLiteral {
  return p instanceof LatLng ? { lat: p.lat(), lng: p.lng() } : { lat: Number(p.lat), lng: Number(p.lng) };
}

/** [longitude, latitude], the renderer's order. */
export function toLngLatPair(p: LatLngLike): [number, number] {
  const { lat, lng } = toLatLngLiteral(p);
  return [lng, lat];
}
