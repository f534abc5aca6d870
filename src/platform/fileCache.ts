import { hasNativeBridge } from './shell';
import { StandInBase } from './standIn';

// The app's cache directory on the phone, where a made video is kept as a file the share
// sheet and the gallery saver can take. Data goes in and out as base64. Off the phone a
// stand-in keeps only each file's size and a call log.

export interface CachedFileInfo {
  size: number;
  uri: string;
}

export interface FileCachePort {
  /** Writes a new file (replacing one of that name); resolves with the file's URI. */
  write(name: string, base64: string): Promise<{ uri: string }>;
  append(name: string, base64: string): Promise<void>;
  /** Rejects when there is no such file. */
  stat(name: string): Promise<CachedFileInfo>;
  remove(name: string): Promise<void>;
}

class NativeFileCache implements FileCachePort {
  private plugin = () => import('@capacitor/filesystem');

  async write(name: string, base64: string): Promise<{ uri: string }> {
    const { Filesystem, Directory } = await this.plugin();
    const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache });
    return { uri };
  }

  async append(name: string, base64: string): Promise<void> {
    const { Filesystem, Directory } = await this.plugin();
    await Filesystem.appendFile({ path: name, data: base64, directory: Directory.Cache });
  }

  async stat(name: string): Promise<CachedFileInfo> {
    const { Filesystem, Directory } = await this.plugin();
    const info = await Filesystem.stat({ path: name, directory: Directory.Cache });
    return { size: info.size, uri: info.uri };
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.plugin();
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  }
}

/** Bytes that base64 text stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

export class FileCacheStandIn extends StandInBase<Record<string, never>> implements FileCachePort {
  readonly files = new Map<string, number>();

  private uriOf(name: string): string {
    return `memory://cache/${encodeURIComponent(name)}`;
  }

  write(name: string, base64: string) {
    return this.call('write', [name, base64.length], () => {
      this.files.set(name, base64Bytes(base64));
      return { uri: this.uriOf(name) };
    });
  }

  append(name: string, base64: string) {
    return this.call('append', [name, base64.length], () => {
      const size = this.files.get(name);
      if (size === undefined) throw new Error('File does not exist.');
      this.files.set(name, size + base64Bytes(base64));
    });
  }

  stat(name: string) {
    return this.call('stat', [name], () => {
      const size = this.files.get(name);
      if (size === undefined) throw new Error('File does not exist.');
      return { size, uri: this.uriOf(name) };
    });
  }

  remove(name: string) {
    return this.call('remove', [name], () => {
      if (!this.files.delete(name)) throw new Error('File does not exist.');
    });
  }
}

export const fileCacheStandIn = new FileCacheStandIn();
export const fileCache: FileCachePort = hasNativeBridge() ? new NativeFileCache() : fileCacheStandIn;

export const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** The browser's download of a file, through an object URL that is released 10 s later. */
export function downloadInBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
