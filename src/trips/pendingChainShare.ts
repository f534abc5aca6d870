import { shallowRef } from 'vue';
import type { TripChain } from '../core/trips/types';

/** The chain the log hands to the video maker: set before opening "/trips/chain/share". */
export const pendingChainShare = shallowRef<TripChain | null>(null);
