import type { RouteApi } from '../server';
import { registerAccount } from './account';
import { registerAis } from './ais';
import { registerAnchor } from './anchor';
import { registerAlarms } from './alarms';
import { registerBoatData } from './boatData';
import { registerForecast } from './forecast';
import { registerPassages } from './passages';
import { registerProfile } from './profile';
import { registerPosition } from './position';
import { registerTrips } from './trips';
import { registerRaces } from './races';
import { registerSettings } from './settings';
import { registerFriends } from './friends';
import { registerFeedback } from './feedback';
import { registerHardware } from './hardware';
import { registerTiles } from '../tiles/index';

/** Every route module of the stand-in service; each later area adds its line here. */
export const routeModules: Array<(api: RouteApi) => void> = [registerAccount, registerTiles, registerBoatData, registerForecast, registerPassages, registerAlarms, registerTrips, registerAnchor, registerPosition, registerRaces, registerProfile, registerSettings, registerAis, registerFeedback, registerFriends, registerHardware];
