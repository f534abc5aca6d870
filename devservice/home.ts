// Where the demo world sails: open sea far from any coast, so the boat, its log, the races,
// the friends and the ships around it are on water at every map scale the tiles are cut from.
// Every seeded position is an offset from here.

export const HOME = { lat: 38.06124, lng: 18.83517 } as const;

/** The zone of the demo waters, as the app's own lookup names it for HOME. */
export const HOME_ZONE = 'Europe/Athens';

/** A point `dLat`, `dLng` degrees from HOME. */
export function nearHome(dLat: number, dLng: number): { lat: number; lng: number } {
  return { lat: Number((HOME.lat + dLat).toFixed(6)), lng: Number((HOME.lng + dLng).toFixed(6)) };
}
