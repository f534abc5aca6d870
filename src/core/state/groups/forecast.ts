/*
 * Copies the listed forecast members onto the state's object under their own names and declares
 * them for both modes. The list is the single source for type and value, so a name the forecast
 * part lacks fails to compile.
 */
import type { ForecastPart } from '../../forecast/useForecast';
import { pick } from './pick';

/** The forecast group: what the weather screen and the anchor wind strip read. */
const FORECAST = [
  'forecastData',
  'forecastFetchedAt',
  'forecastLocationName',
  'forecastError',
  'forecast',
  'selectedHourlyStat',
  'bestFishDayIdx',
  'fetchForecast',
  'toggleDayStat',
  'getSelectedStatType',
  'getStatLabel',
  'getHourlyValue',
  'getHourlyBarHeight',
  'getHourlyWindDirDegrees',
  'getHourlyPeak',
  'selectHour',
  'getSelectedHour',
] as const;

export type ForecastMembers = Pick<ForecastPart, (typeof FORECAST)[number]>;

declare module '../types' {
  interface CommonMembers extends ForecastMembers {}
}

export const forecastGroup = (f: ForecastPart): ForecastMembers => pick(f, FORECAST);
