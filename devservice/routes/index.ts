import type { RouteApi } from '../server';
import { registerAccount } from './account';
import { registerTiles } from '../tiles/index';

/** Every route module of the stand-in service; each later area adds its line here. */
export const routeModules: Array<(api: RouteApi) => void> = [registerAccount, registerTiles];
