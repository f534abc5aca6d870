import type { AisRow } from '../ais/vessel';

/** One boat of a friend, as GET /friends gives it. */
export interface FriendBoat {
  boat_id: number | string;
  boat_name?: string | null;
  /** Degrees; 0 or absent = no position. */
  latitude?: number | null;
  longitude?: number | null;
  speed?: number | null;
  course?: number | null;
  magnetic_heading?: number | null;
  magnetic_variation?: number | null;
  apparent_wind_speed?: number | null;
  apparent_wind_angle?: number | null;
  true_wind_direction?: number | null;
  /** The service counts the boat as offline. */
  is_stale?: boolean | null;
  /** A phone-tracked boat (lite mode); false for a tracker boat. */
  is_lite?: boolean | null;
  /** The service counts a phone boat as on the water. */
  is_on_water?: boolean | null;
  ais_targets?: AisRow[] | null;
}

/** One entry of GET /friends. */
export interface Friend {
  user_id: number | string;
  name: string;
  /** The id that ends the friendship. */
  friendship_id: number | string;
  boats: FriendBoat[];
}

/** One incoming or outgoing request of GET /friends/requests. */
export interface FriendRequest {
  id: number | string;
  user: { name: string };
}
