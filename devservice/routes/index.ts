import type { RouteApi } from '../server';
import { registerAccount } from './account';

/** Every route module of the stand-in service; each later area adds its line here. */
export const routeModules: Array<(api: RouteApi) => void> = [registerAccount];
