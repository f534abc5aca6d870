import type { ForecastPart } from '../../forecast/useForecast';

/** The forecast group: what the weather screen and the anchor wind strip read. */
export interface ForecastMembers {
  forecastData: ForecastPart['forecastData'];
  forecastFetchedAt: ForecastPart['forecastFetchedAt'];
  forecastLocationName: ForecastPart['forecastLocationName'];
  forecast: ForecastPart['forecast'];
  selectedHourlyStat: ForecastPart['selectedHourlyStat'];
  bestFishDayIdx: ForecastPart['bestFishDayIdx'];
  fetchForecast: ForecastPart['fetchForecast'];
  toggleDayStat: ForecastPart['toggleDayStat'];
  getSelectedStatType: ForecastPart['getSelectedStatType'];
  getStatLabel: ForecastPart['getStatLabel'];
  getHourlyValue: ForecastPart['getHourlyValue'];
  getHourlyBarHeight: ForecastPart['getHourlyBarHeight'];
  getHourlyWindDirDegrees: ForecastPart['getHourlyWindDirDegrees'];
  getHourlyPeak: ForecastPart['getHourlyPeak'];
  selectHour: ForecastPart['selectHour'];
  getSelectedHour: ForecastPart['getSelectedHour'];
}

declare module '../types' {
  interface CommonMembers extends ForecastMembers {}
}

export function forecastGroup(f: ForecastPart): ForecastMembers {
  return {
    forecastData: f.forecastData,
    forecastFetchedAt: f.forecastFetchedAt,
    forecastLocationName: f.forecastLocationName,
    forecast: f.forecast,
    selectedHourlyStat: f.selectedHourlyStat,
    bestFishDayIdx: f.bestFishDayIdx,
    fetchForecast: f.fetchForecast,
    toggleDayStat: f.toggleDayStat,
    getSelectedStatType: f.getSelectedStatType,
    getStatLabel: f.getStatLabel,
    getHourlyValue: f.getHourlyValue,
    getHourlyBarHeight: f.getHourlyBarHeight,
    getHourlyWindDirDegrees: f.getHourlyWindDirDegrees,
    getHourlyPeak: f.getHourlyPeak,
    selectHour: f.selectHour,
    getSelectedHour: f.getSelectedHour,
  };
}
