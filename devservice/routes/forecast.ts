/*
 * Answers `GET /forecast` with a week of invented weather and fishing data, computed from position
 * and time alone, with no randomness and no stored state. The route checks the coordinates, then
 * `sampleForecast` finds the zone and a seed for the place and runs `weatherAt` once for each hour
 * of the span. Each day is then cut from that one series between two local midnights, which is why
 * the daily maxima agree with the hourly arrays sent beside them. Tides, sun and moon come from
 * the instant itself and feed the bite curve and the fishing score.
 */
import tzlookup from '@photostructure/tz-lookup';
import { ok, refuse } from '../http';
import type { RouteApi } from '../server';

// A synthetic forecast for any position: smooth made-up weather, tides, sun and moon and
// fishing days, the same for the same place and day. Marked as sample data in its name.

const HOUR_MS = 3_600_000;
/**
 * A fixed 24 hours. A local day can last 23 or 25, so day borders are looked up with
 * `localMidnight` and not reached by adding this alone.
 */
const DAY_MS = 24 * HOUR_MS;
const DAYS = 7;
const COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

const pad = (n: number) => String(n).padStart(2, '0');
const round1 = (v: number) => Math.round(v * 10) / 10;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Sixteen points of 22.5° each. 350 / 22.5 rounds to 16, which wraps to 0, so 350° reads as N; the
 * second modulo does the same for negative angles.
 */
const compass = (deg: number) => COMPASS[((Math.round(deg / 22.5) % 16) + 16) % 16];
/**
 * Cuts the ISO text after the hour, so minutes are dropped: 10:37 UTC becomes `10:00Z`.
 */
const stamp = (t: number) => new Date(t).toISOString().slice(0, 13) + ':00Z';

function zoneOf(lat: number, lng: number): string {
  try {
    // A lookup that throws or finds nothing falls back to UTC, so a zone name is returned either
    // way.
    return tzlookup(lat, lng) || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** Wall-clock parts of an instant in a zone. */
function wall(t: number, zone: string): { y: number; m: number; d: number; h: number; min: number } {
  // Parts are picked by type, so the locale's order of day and month doesn't matter.
  const f = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
  const p: Record<string, number> = {};
  for (const x of f.formatToParts(t)) if (x.type !== 'literal') p[x.type] = Number(x.value);
  // The modulo turns an hour given as 24 into 0, which would otherwise push midnight into the next
  // day.
  return { y: p.year, m: p.month, d: p.day, h: p.hour % 24, min: p.minute };
}

const offsetAt = (t: number, zone: string) => {
  const w = wall(t, zone);
  // Reads the wall clock as if it were UTC and subtracts the real instant. The instant is cut to
  // the minute because `wall` has no seconds, which would otherwise leak into the offset. 10:00
  // UTC shown as 12:00 gives 7,200,000 ms.
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.min) - Math.floor(t / 60_000) * 60_000;
};

/** The instant of local midnight of the day that holds `t`. */
function localMidnight(t: number, zone: string): number {
  const w = wall(t, zone);
  // The local date taken as UTC midnight, then moved back by the zone's offset. For 28 March in
  // Kolkata the guess is 00:00 UTC, and +05:30 moves it to 18:30 UTC on the 27th.
  const guess = Date.UTC(w.y, w.m - 1, w.d);
  return guess - offsetAt(guess, zone);
}

const localDate = (t: number, zone: string) => {
  const w = wall(t, zone);
  return `${w.y}-${pad(w.m)}-${pad(w.d)}`;
};
const localClock = (t: number, zone: string) => {
  const w = wall(t, zone);
  return `${pad(w.h)}:${pad(w.min)}`;
};
const localHours = (t: number, zone: string) => {
  const w = wall(t, zone);
  return w.h + w.min / 60;
};

/** A fixed phase per place, so each place has its own weather. */
function seedOf(lat: number, lng: number): number {
  // Keeps the fractional part. Subtracting the floor gives 0 up to just under 1 for negative
  // values too: -0.25 becomes 0.75.
  const x = Math.sin(lat * 12.9898 + lng * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * Values stay unrounded here; rounding happens when days and hourly arrays are filled in. Wind and
 * gust are in knots, swell and wind sea in metres.
 */
interface Hour {
  t: number;
  wind: number;
  gust: number;
  dir: number;
  rain: number;
  temp: number;
  pressure: number;
  swell: number;
  windSea: number;
}

function weatherAt(t: number, lat: number, lng: number, seed: number): Hour {
  const h = t / HOUR_MS;
  const tau = 2 * Math.PI;
  // Solar time from longitude, 15° to the hour: 10:00 UTC at 30° east is 12. Wind and temperature
  // both use it with a shift of 9, so their daily swing peaks at 15 solar time.
  const solar = (((h + lng / 15) % 24) + 24) % 24;
  // The waves swing between 0 and 22, so the lower limit lifts calm spells to 1.5.
  const wind = clamp(11 + 7 * Math.sin((tau * h) / (24 * 3.3) + seed * 6) + 4 * Math.sin((tau * (solar - 9)) / 24), 1.5, 40);
  // The last two terms add 0 to 4, so a gust is at least 1.3 times the wind.
  const gust = wind * 1.3 + 2 + 2 * Math.sin(h / 3 + seed);
  // Swings from 230 to 370 and is wrapped below 360, so 370 becomes 10.
  const dir = (((300 + 70 * Math.sin((tau * h) / (24 * 2.7) + seed * 9)) % 360) + 360) % 360;
  // The wave dips to -20, and cutting it at 0 gives whole dry spells.
  const rain = clamp(35 + 55 * Math.sin((tau * h) / (24 * 4.1) + seed * 4), 0, 100);
  const temp = 22 - Math.abs(lat) / 5 + 5 * Math.sin((tau * (solar - 9)) / 24);
  const pressure = 1013 + 8 * Math.sin((tau * h) / (24 * 5.3) + seed * 3) + 0.6 * Math.sin((tau * h) / 12);
  const swell = 0.35 + 0.45 * (1 + Math.sin((tau * h) / (24 * 2.2) + seed * 5));
  return { t, wind, gust, dir, rain, temp, pressure, swell, windSea: wind * 0.045 };
}

// A known new moon (2000-01-06 18:14 UTC) and the mean synodic month.
const NEW_MOON = Date.UTC(2000, 0, 6, 18, 14);
const SYNODIC_MS = 29.530588 * DAY_MS;
const MOONS: Array<[string, string]> = [
  ['🌑', 'New Moon'], ['🌒', 'Waxing Crescent'], ['🌓', 'First Quarter'], ['🌔', 'Waxing Gibbous'],
  ['🌕', 'Full Moon'], ['🌖', 'Waning Gibbous'], ['🌗', 'Last Quarter'], ['🌘', 'Waning Crescent'],
];
/**
 * Age as a fraction of the cycle: 0 is new, 0.5 full. The second modulo keeps it positive for
 * instants before the reference new moon.
 */
const moonAge = (t: number) => ((((t - NEW_MOON) % SYNODIC_MS) + SYNODIC_MS) % SYNODIC_MS) / SYNODIC_MS;

/** Sunrise and sunset (epoch ms) of the day around `noonUtc`, by the declination only. */
function sunTimes(noonGuess: number, lat: number, lng: number): { rise: number; set: number } {
  // Day 0 of January is 31 December, so 1 January counts as day 1.
  const start = Date.UTC(new Date(noonGuess).getUTCFullYear(), 0, 0);
  const n = Math.floor((noonGuess - start) / DAY_MS);
  const decl = (23.44 * Math.PI / 180) * Math.sin((2 * Math.PI * (284 + n)) / 365);
  const phi = (lat * Math.PI) / 180;
  // Near the poles the product passes ±1 and `acos` would give NaN. Limited, -1 yields a 12-hour
  // half day (sun up all day) and 1 yields none, with rise and set both at noon.
  const cos = clamp(-Math.tan(phi) * Math.tan(decl), -1, 1);
  // Half the day length, 15° to the hour: an angle of 90° gives 6 hours each side of noon.
  const half = ((Math.acos(cos) * 180) / Math.PI / 15) * HOUR_MS;
  // Solar noon is 12:00 UTC moved by longitude, so 30° east has it at 10:00 UTC.
  const noon = Date.UTC(new Date(noonGuess).getUTCFullYear(), new Date(noonGuess).getUTCMonth(), new Date(noonGuess).getUTCDate(), 12) - (lng / 15) * HOUR_MS;
  return { rise: noon - half, set: noon + half };
}

/**
 * The same array is sent on every second day and at the top level, so nothing may change it in
 * place. The keys inside `guide` differ by species, and `guides` can be empty.
 */
const SPECIES = [
  {
    name: 'Little tunny',
    techniques: ['trolling', 'lures'],
    tempRange: [18, 26],
    protected: false,
    closed_months: [],
    method: 'Fast trolled feathers or metal spinners',
    guide: { Lure: 'Feathers, small squid skirt', Colour: 'white/blue', Troll: '6-8 kts near the surface', Tip: 'Look for birds working the water. Keep lines short.' },
    guides: { lures: { Lure: '30-40g metal spinner', Retrieve: 'Fast and steady', Tip: 'Cast ahead of the school.' } },
  },
  {
    name: 'Amberjack',
    techniques: ['trolling', 'jigging'],
    tempRange: [17, 24],
    protected: false,
    closed_months: [],
    method: 'Live bait or heavy jigs over reefs',
    guide: { Lure: '14-18cm diving minnow', Colour: 'silver/green', Troll: '4-6 kts along the drop-off', Depth: '10-30m', Trace: 'fluorocarbon 0.7mm', Tip: 'Work the reef edge at first light.' },
    guides: { jigging: { Lure: '150-200g slow jig, pink or glow', Technique: 'Lift and flutter — keep contact', Depth: '30-60m', Tip: 'Drop to the bottom, then crank up ten turns.' } },
  },
  {
    name: 'Gilthead bream',
    techniques: ['bottom'],
    tempRange: [14, 22],
    protected: false,
    closed_months: [],
    method: 'Crab or mussel on the bottom',
    guide: { Bait: 'Peeled crab or mussel', Rig: 'Running ledger, 1m trace', Hook: 'Size 2-4 strong hook', Tip: 'Best after dark on a rising tide.' },
    guides: {},
  },
  {
    name: 'Dusky grouper',
    techniques: ['jigging', 'bottom'],
    tempRange: [16, 25],
    protected: true,
    closed_months: [],
    method: 'Protected — release at once',
    guide: { Tip: 'Protected species. Release it.' },
    guides: {},
  },
  {
    name: 'Bluefish',
    techniques: ['trolling', 'lures'],
    tempRange: [16, 24],
    protected: false,
    closed_months: [],
    method: 'Spoons and minnows at dawn',
    guide: { Lure: 'Spoon, 10-12cm minnow', Colour: 'chrome', Troll: '5-7 kts', Trace: 'wire, for the teeth', Tip: 'Strikes hard at dawn. Check the trace after each fish.' },
    guides: {},
  },
];

/**
 * Tested from the top down, so each limit belongs to the better word: 50 is Good, 49 is Fair.
 */
function fishWord(score: number): [string, string] {
  if (score >= 65) return ['Great', '#2e7d32'];
  if (score >= 50) return ['Good', '#43a047'];
  if (score >= 35) return ['Fair', '#f9a825'];
  return ['Poor', '#c62828'];
}

/**
 * The limits 20 and 25 are also those of the wind penalty in the fishing score, so label and score
 * shift at the same gusts.
 */
function sailWord(gust: number): [string, string] {
  if (gust < 8) return ['Light winds', '#1e88e5'];
  if (gust <= 20) return ['Great sailing', '#2e7d32'];
  if (gust <= 25) return ['Fresh — reef early', '#f9a825'];
  return ['Strong — stay in port', '#c62828'];
}

/** The whole forecast answer for a position at a time. */
export function sampleForecast(lat: number, lng: number, now: number) {
  const zone = zoneOf(lat, lng);
  const seed = seedOf(lat, lng);
  const day0 = localMidnight(now, zone);
  // Hours from a day before today (yesterday's pressure) to the end of the last day.
  const from = Math.floor((day0 - DAY_MS) / HOUR_MS) * HOUR_MS;
  // Runs a day past the end of the last day, so a week that gains an hour still finds all its
  // stamps.
  const to = day0 + (DAYS + 1) * DAY_MS;
  const hours: Hour[] = [];
  for (let t = from; t < to; t += HOUR_MS) hours.push(weatherAt(t, lat, lng, seed));
  const byStamp = new Map(hours.map((h) => [h.t, h]));
  // A local hour reads the stamp whose UTC hour covers its start (so +05:30 zones line up).
  const inDay = (start: number) => {
    const out: Hour[] = [];
    // 26 hours after a midnight lies in the next local day whether this one has 23, 24 or 25
    // hours, so the list has as many entries as the day has hours.
    for (let t = start; t < localMidnight(start + 26 * HOUR_MS, zone); t += HOUR_MS) {
      // Midnight in Kolkata is 18:30 UTC and reads the 18:00 stamp.
      const h = byStamp.get(Math.floor(t / HOUR_MS) * HOUR_MS);
      if (h) out.push(h);
    }
    return out;
  };
  // The higher of the two, not their sum.
  const sea = (h: Hour) => Math.max(h.windSea, h.swell);

  // Semi-diurnal tides: highs every 12.42 h from a place-dependent phase.
  const TIDE_MS = 12.42 * HOUR_MS;
  const tidePhase = Math.floor(seed * TIDE_MS);

  const days = [];
  for (let i = 0; i < DAYS; i++) {
    // Aims at midday of the wanted date before going back to midnight, so an hour gained or lost
    // on the way can't land on a neighbouring date.
    const start = localMidnight(day0 + i * DAY_MS + 12 * HOUR_MS, zone);
    const end = localMidnight(start + 26 * HOUR_MS, zone);
    const hs = inDay(start);
    const yesterday = inDay(localMidnight(start - 12 * HOUR_MS, zone));
    const windMax = Math.max(...hs.map((h) => h.wind));
    const gustMax = Math.max(...hs.map((h) => h.gust));
    // Twelve entries after midnight, or the last entry if the list is shorter. Wind direction for
    // the day is read here, not at the windiest hour.
    const noon = hs[Math.min(12, hs.length - 1)];
    // Rounded before use, so average, change, minimum and maximum all follow from the values sent
    // in `pressureHourly`.
    const pressures = hs.map((h) => round1(h.pressure));
    // An empty list gives 0 and not NaN.
    const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / (xs.length || 1);
    const pressureAvg = round1(avg(pressures));
    const pressureChange = round1(pressures[pressures.length - 1] - pressures[0]);
    const pressureMin = Math.min(...pressures);
    const pressureMax = Math.max(...pressures);
    const volatility = round1(pressureMax - pressureMin);
    // The first match wins. A spread above 6 is frontal even if the pressure also fell by more
    // than 4, and a change of exactly 1.5 either way is still steady.
    const trend = volatility > 6 ? 'frontal' : pressureChange < -4 ? 'falling-fast' : pressureChange < -1.5 ? 'falling' : pressureChange > 4 ? 'rising-fast' : pressureChange > 1.5 ? 'rising' : 'steady';
    const sun = sunTimes(start + 12 * HOUR_MS, lat, lng);
    const age = moonAge(start + 12 * HOUR_MS);
    // Rounds to the nearest of eight phases; an age of 0.97 gives 8, which wraps to New Moon.
    const [moonEmoji, moonPhaseName] = MOONS[Math.round(age * 8) % 8];
    // 1 at new and full moon, 0 at the quarters.
    const spring = Math.abs(Math.cos(2 * Math.PI * age));

    const tides: Array<{ type: string; time: string; height: number }> = [];
    const tideAnnotations: Array<{ hour: number; type: string }> = [];
    // Steps in half cycles of 6.21 hours. It starts one step early and skips what lies before the
    // day, so the first tide isn't missed. Since `k` counts from a fixed phase, highs and lows go
    // on alternating across midnight.
    for (let k = Math.floor((start - tidePhase) / (TIDE_MS / 2)) - 1; ; k++) {
      const t = tidePhase + (k * TIDE_MS) / 2;
      if (t >= end) break;
      if (t < start) continue;
      const type = k % 2 === 0 ? 'high' : 'low';
      // At springs a high is 0.6 and a low 0.05; at neaps they close up to 0.3 and 0.1.
      tides.push({ type, time: localClock(t, zone), height: round1(type === 'high' ? 0.3 + 0.3 * spring : 0.05 + 0.05 * (1 - spring)) });
      tideAnnotations.push({ hour: Math.round(localHours(t, zone) * 100) / 100, type });
    }

    const riseH = localHours(sun.rise, zone);
    const setH = localHours(sun.set, zone);
    const bite = Array.from({ length: 24 }, (_, h) => {
      // Fades in a straight line over 2.5 hours either side of sunrise and sunset, measured from
      // the middle of the hour. With sunrise at 6.5, hour 6 gets 1 and hour 7 gets 0.6, worth 33
      // points.
      const light = Math.max(0, 1 - Math.abs(h + 0.5 - riseH) / 2.5) + Math.max(0, 1 - Math.abs(h + 0.5 - setH) / 2.5);
      // A tide turning within 1.2 hours adds 0.35 × 30, or 10.5 points.
      const tide = tideAnnotations.some((a) => Math.abs(a.hour - h - 0.5) < 1.2) ? 0.35 : 0;
      return Math.round(clamp(18 + 55 * light + 30 * tide + 10 * Math.sin(h + seed * 7 + i), 0, 100));
    });
    const peakHour = (a: number, b: number) => {
      let best = a;
      // The strict comparison leaves a tie with the earlier hour.
      for (let h = a; h <= b; h++) if (bite[h] > bite[best]) best = h;
      return best;
    };
    const dawnPeak = peakHour(Math.max(0, Math.floor(riseH) - 2), Math.min(23, Math.floor(riseH) + 2));
    const duskPeak = peakHour(Math.max(0, Math.floor(setH) - 2), Math.min(23, Math.floor(setH) + 2));
    // The end hour wraps, so a window from 23 reads 23:00 – 01:00.
    const win = (a: number, len: number, tip: string, isNight = false) => ({ time: `${pad(a)}:00 – ${pad((a + len) % 24)}:00`, tip, peak: bite[Math.min(23, a)] ?? 40, isNight });
    const windows = [win(dawnPeak, 2, 'Surface lures as the light comes up'), win(duskPeak, 2, 'Work the shallows at last light')];
    // The better window goes first because the captain's briefing quotes `windows[0]`. The night
    // window is added after this, so it can't take that place.
    if (bite[dawnPeak] < bite[duskPeak]) windows.reverse();
    if (i % 3 === 0) windows.push({ time: '22:00 – 01:00', tip: 'Bait on the bottom under a lamp', peak: 48, isNight: true });

    const moonBonus = Math.round(12 * spring);
    // Falling or frontal pressure raises the score, and rising pressure lowers it.
    const pressureBonus = trend === 'falling' || trend === 'falling-fast' || trend === 'frontal' ? 14 : trend === 'steady' ? 4 : -8;
    const windPenalty = gustMax > 25 ? -25 : gustMax > 20 ? -10 : 0;
    // At full moon with steady pressure and gusts of 22 the sum is 44 + 12 + 4 - 10 = 50, before a
    // swing of up to 10 that varies by day and place.
    const fishScore = clamp(Math.round(44 + moonBonus + pressureBonus + windPenalty + 10 * Math.sin(i * 1.7 + seed * 5)), 5, 98);
    const [fishLabel, fishColor] = fishWord(fishScore);
    const [sailLabel, sailColor] = sailWord(gustMax);
    const sst = round1(clamp(24 - Math.abs(lat) / 4 + Math.sin(i / 2 + seed), 4, 30));
    // Wind tips the two scores opposite ways. A fishing score of 50 gives 58 for trolling and 45
    // for shore below 15 knots, but 42 and 56 from there on.
    const trollingScore = clamp(Math.round(fishScore + (windMax < 15 ? 8 : -8)), 0, 100);
    const shoreScore = clamp(Math.round(fishScore + (windMax < 15 ? -5 : 6)), 0, 100);
    const rainPct = Math.round(Math.max(...hs.map((h) => h.rain)));

    // Species are left empty on even days, starting with today, so both states turn up in a week.
    // Yesterday's pressure is filled in for the first day only, and the wind factor is listed only
    // if it cost points.
    days.push({
      date: localDate(start + 12 * HOUR_MS, zone),
      dayLabel: rainPct > 60 ? 'Showers likely' : rainPct > 30 ? 'Sunny spells' : 'Clear and sunny',
      rainPct,
      windMax: Math.round(windMax),
      gustMax: round1(gustMax),
      windDir: compass(noon.dir),
      windDeg: Math.round(noon.dir),
      waveMax: round1(Math.max(...hs.map(sea))),
      tempMax: Math.round(Math.max(...hs.map((h) => h.temp))),
      tempMin: Math.round(Math.min(...hs.map((h) => h.temp))),
      sailLabel,
      sailColor,
      windConditionColor: sailColor,
      fishScore,
      fishLabel,
      fishColor,
      fishScoreFactors: [
        { label: 'Moon', detail: `${moonPhaseName} — ${spring > 0.6 ? 'strong' : 'gentle'} tidal flow`, score: moonBonus, type: 'positive' },
        { label: 'Pressure', detail: `Pressure ${trend.replace('-', ' ')}`, score: pressureBonus, type: pressureBonus >= 0 ? 'positive' : 'negative' },
        ...(windPenalty ? [{ label: 'Wind', detail: `Gusts to ${Math.round(gustMax)} kn`, score: windPenalty, type: 'negative' }] : []),
      ],
      seaSurfaceTemp: sst,
      sstTrend: round1(Math.sin(i + seed) * 0.6),
      trollingScore,
      shoreScore,
      trollingTip: 'Run the lines 30-60 m back and troll at 5-6 kn along the drop-off.',
      shoreTip: 'Fish crab or mussel on a running ledger close to the rocks.',
      captainsBriefing: `Sample briefing: ${fishLabel.toLowerCase()} fishing expected. Best bite around ${windows[0].time}. Wind ${compass(noon.dir)} ${Math.round(windMax)} kn.`,
      hourlyBiteData: bite,
      fishWindows: windows,
      fishSpecies: i % 2 === 1 ? SPECIES : [],
      pressureAvg,
      pressureChange,
      pressureTrend: trend,
      pressureVolatility: volatility,
      pressureHourly: pressures,
      pressureMin,
      pressureMax,
      yesterdayPressureAvg: i === 0 && yesterday.length ? round1(avg(yesterday.map((h) => h.pressure))) : null,
      tides,
      tideAnnotations,
      tidalStrength: spring > 0.7 ? 'Spring tides — strong currents' : spring < 0.3 ? 'Neap tides — gentle currents' : 'Moderate tides',
      sunrise: localClock(sun.rise, zone),
      sunset: localClock(sun.set, zone),
      moonEmoji,
      moonPhaseName,
    });
  }

  // One entry for each generated hour, including the day before today and the spare day at the
  // end. The arrays below are matched to it by index, so all must come from `hours` in the same
  // order.
  const time = hours.map((h) => stamp(h.t));
  return {
    location_name: `Sample forecast · ${Math.abs(lat).toFixed(2)}°${lat >= 0 ? 'N' : 'S'} ${Math.abs(lng).toFixed(2)}°${lng >= 0 ? 'E' : 'W'}`,
    timezone: zone,
    meteo: {
      hourly: {
        time,
        wind_speed_10m: hours.map((h) => round1(h.wind)),
        wind_gusts_10m: hours.map((h) => round1(h.gust)),
        wind_direction_10m: hours.map((h) => Math.round(h.dir)),
        precipitation_probability: hours.map((h) => Math.round(h.rain)),
        temperature_2m: hours.map((h) => round1(h.temp)),
        pressure_msl: hours.map((h) => round1(h.pressure)),
      },
    },
    marine: { hourly: { time, swell_wave_height: hours.map((h) => round1(h.swell)) } },
    shelter: { hours: hours.map((h) => ({ time: stamp(h.t), wind_sea_m: round1(h.windSea), swell_m: round1(h.swell * 0.8) })) },
    days,
    species: SPECIES,
  };
}

const coord = (v: string | null, limit: number): number | null => {
  // Blank text has to be caught here because `Number('')` is 0, which would pass as a real
  // coordinate.
  if (v === null || !v.trim()) return null;
  const n = Number(v);
  // The limit itself is allowed: a latitude of 90 passes, while 91 or text that is no number gives
  // null.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

export function registerForecast(api: RouteApi): void {
  const { world } = api;
  api.get('/forecast', (req) => {
    const lat = coord(req.query.get('lat'), 90);
    const lng = coord(req.query.get('lng'), 180);
    if (lat === null || lng === null) return refuse(422, 'lat and lng are required.');
    const boat = req.query.get('boat_id');
    // The boat is optional and only checked for ownership; it has no effect on the forecast.
    if (boat && !world.ownBoat(req.userId, boat)) return refuse(404, 'Boat not found.');
    return ok(sampleForecast(lat, lng, world.now()));
  });
}
