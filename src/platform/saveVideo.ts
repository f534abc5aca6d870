import { ownPlugin } from './plugins';
import { StandInBase } from './standIn';

export interface SaveVideoPlugin {
  /** Copies a cache file to the gallery; resolves with the gallery folder. */
  save(options: { path: string; fileName: string; mimeType: string }): Promise<{ folder: string }>;
}

export class SaveVideoStandIn extends StandInBase<Record<string, unknown>> implements SaveVideoPlugin {
  save(options: { path: string; fileName: string; mimeType: string }) {
    return this.call('save', [options], () => ({ folder: 'Downloads' }));
  }
}

export const saveVideoStandIn = new SaveVideoStandIn();
export const SaveVideo: SaveVideoPlugin = ownPlugin<SaveVideoPlugin>('SaveVideo', saveVideoStandIn);
