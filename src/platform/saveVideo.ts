import { ownPlugin } from './plugins';
import { StandInBase } from './standIn';

export interface SaveVideoOptions {
  /** The cached file's URI. */
  path: string;
  /** The file name. */
  name: string;
  mimeType: string;
}

export interface SaveVideoPlugin {
  /** Copies a cache file to the gallery; resolves with the gallery folder it went to. */
  save(options: SaveVideoOptions): Promise<{ folder?: string }>;
}

export class SaveVideoStandIn extends StandInBase<Record<string, unknown>> implements SaveVideoPlugin {
  folder = 'Movies/Quorvel';

  save(options: SaveVideoOptions) {
    return this.call('save', [options], () => ({ folder: this.folder }));
  }
}

export const saveVideoStandIn = new SaveVideoStandIn();
export const SaveVideo: SaveVideoPlugin = ownPlugin<SaveVideoPlugin>('SaveVideo', saveVideoStandIn);
