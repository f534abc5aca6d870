import type { RouteApi } from '../server';
import { registerAccount } from './account';
import { registerAnchor } from './anchor';
import { registerAlarms } from './alarms';
import { registerBoatData } from './boatData';
import { registerForecast } from './forecast';
import { registerPassages } from './passages';
import { registerPosition } from './position';
import { registerTrips } from './trips';
import { registerRaces } from './races';
import { registerTiles } from '../tiles/index';

/** Every route module of the stand-in service; each later area adds its line here. */
export const routeModules: Array<(api: RouteApi) => void> = [registerAccount, registerTiles, registerBoatData, registerForecast, registerPassages, registerAlarms, registerTrips, registerAnchor, registerPosition, registerRaces];
