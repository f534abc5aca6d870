/** One fix of a trip. */
export interface TripPoint {
  lat: number;
  lng: number;
  /** Epoch ms. */
  timestamp: number;
  /** Knots. */
  speed: number;
  course?: number;
  heading?: number;
  apparentWindSpeed?: number;
  wind?: number;
  apparentWindAngle?: number;
}

export interface TripLabel {
  kind: 'start' | 'finish' | 'stop';
  name: string;
  lat: number;
  lng: number;
}

/** Ready-made texts of an entry; screens show them as they are. */
export interface TripDisplay {
  tripName: string;
  name: string;
  distance: string;
  duration: string;
  maxSpeed: string;
  avgSpeed: string;
  startDate: string;
  startTime: string;
  startDay: string;
  startMonthShort: string;
}

/** One entry of the log: a trip or a race sailed by the boat. */
export interface Trip {
  id: number | string;
  startTime: number;
  endTime?: number;
  zone: string;
  /** Minutes. */
  duration: number;
  points?: TripPoint[];
  labels?: TripLabel[];
  videoName?: string;
  display: TripDisplay;
  raceId?: number | string;
  racePosition?: number | '';
  raceElapsedMs?: number;
  raceParticipantCount?: number;
  isChain?: false;
}

/** A picked range of consecutive trips, replayed and shared as one. It has no id of its own. */
export interface TripChain {
  isChain: true;
  trips: Trip[];
  points: TripPoint[];
  display: Pick<TripDisplay, 'tripName' | 'startDate' | 'distance' | 'duration' | 'maxSpeed' | 'avgSpeed'> & Partial<TripDisplay>;
  startTime: number;
  endTime: number;
  zone: string;
  /** Minutes, the trips' durations added. */
  duration: number;
  labels?: TripLabel[];
  id?: undefined;
}

export type ReplayTrip = Trip | TripChain;

export interface TripsSummary {
  totalCount: number;
  totalDistanceNM: number;
  maxSpeedKts: number;
}

/** An entry's route shape in a 200 x 120 box. */
export interface TripThumb {
  line: string;
  start: [number, number];
  end: [number, number];
}

export interface ChainProgress {
  done: number;
  total: number;
}

export type TripsFilter = 'trips' | 'races';
