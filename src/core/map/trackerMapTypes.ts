import type { ThemeName } from '../shared/theme';
import type { TimerBag } from '../state/timerBag';
import type { LatLng, LatLngLiteral } from './LatLng';
import type { MapCircle } from './MapCircle';
import type { MapMarker } from './MapMarker';
import type { MapPolyline } from './MapPolyline';
import type { MapView } from './MapView';

/** The own boat's live data, read at call time. */
export interface OwnBoatSource {
  /** The boat has a position. */
  hasGPS(): boolean;
  /** The live position (finite, non-zero), else null. */
  position(): LatLngLiteral | null;
  bestHeading(): number | null;
  heading(): number | null;
  /** Course over ground in degrees, null when the boat gives none. */
  course(): number | null;
  /** Speed over ground in knots. */
  speed(): number | null;
  /** Apparent wind angle of the boat record (full mode), null when there is none. */
  apparentWindAngle(): number | null;
  /** Where a newly built map opens: the boat record's position (full) or the phone's (lite). */
  startCentre(): LatLngLiteral | null;
  /** The track history (full mode) or the phone trail (lite mode). */
  track(): readonly { lat: number; lng: number }[];
}

/** A boat of the account list, as the shell's gate reads it. */
export interface ListedBoat {
  id: number | string;
  latitude: number | null;
  longitude: number | null;
  updated_at: string | null;
}

/** The lite anchor map's owner (the anchor watch). */
export interface AnchorMapOwner {
  getAmap(): MapView | null;
  setAmap(map: MapView): void;
  setAnchorBoatMarker(marker: MapMarker): void;
  setAnchorCircle(circle: MapCircle): void;
  effectiveAlarmRadius(): number;
  boatName(): string;
}

/** What the tracker map calls on its neighbours; each is optional and read at call time. */
export interface TrackerMapLinks {
  // sign-in and account
  listedBoats?: () => ListedBoat[] | undefined;
  selectedBoatId?: () => number | string | null | undefined;
  // anchor watch
  initAnchorMap?: () => void;
  anchorMapOwner?: () => AnchorMapOwner | undefined;
  updateBoatOnAnchorMap?: (p: { lat: number; lng: number; bestHeading: number | null; heading: number | null }) => void;
  recolorTracks?: (color: string) => void;
  // trips
  tripMaps?: () => Array<MapView | null | undefined>;
  refreshPreviewsForTheme?: () => void;
  // friends
  redrawFriendMarkers?: () => void;
  closeFriendPopup?: () => void;
  closeFriendsPanel?: () => void;
  // AIS
  markAisIconsStale?: () => void;
  redrawAisMarkers?: () => void;
  // passage and race layers
  raceDrawTap?: (latLng: LatLng) => boolean;
  passageTap?: (latLng: LatLng) => boolean;
  passageShowsResults?: () => boolean;
  drawPassagePins?: () => void;
  placePassageTag?: () => void;
  redrawPlaybackMarker?: () => void;
}

export interface TrackerMapInputs {
  mode: 'full' | 'lite';
  log: (line: string) => void;
  timers: TimerBag;
  theme: () => ThemeName;
  /** The phone's reduced-motion preference, read once by the state. */
  reducedMotion: boolean;
  boat: OwnBoatSource;
  links: TrackerMapLinks;
  findElement?: (id: string) => HTMLElement | null;
}

export interface FriendLines {
  cogLine?: MapPolyline;
  twdLine?: MapPolyline;
}

/** The tracker map's layers, each created once and then moved, restyled, shown or hidden. */
export interface TrackerMapLayers {
  ownMarker: MapMarker | null;
  pulse: MapMarker | null;
  trackLine: MapPolyline | null;
  cogLine: MapPolyline | null;
  twdLine: MapPolyline | null;
  friendLines: Map<number | string, FriendLines>;
}
