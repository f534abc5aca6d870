import { ownPlugin } from './plugins';
import { StandInBase } from './standIn';

export interface UpdateInstallerEvents extends Record<string, unknown> {
  progress: { percent: number };
}

export interface UpdateInstallerPlugin {
  /** Downloads and installs the package; resolves whether the app may install packages. */
  install(options: { url: string }): Promise<{ allowed: boolean }>;
  addListener(event: 'progress', fn: (e: { percent: number }) => void): Promise<{ remove: () => Promise<void> }>;
}

export class UpdateInstallerStandIn extends StandInBase<UpdateInstallerEvents> implements UpdateInstallerPlugin {
  install(options: { url: string }) {
    return this.call('install', [options], () => {
      // The event goes out on a later task, so an awaiting caller gets its result before listeners
      // see 100. A scripted rejection or hang skips this callback, so no progress follows.
      this.emit('progress', { percent: 100 });
      return { allowed: true };
    });
  }
}

export const updateInstallerStandIn = new UpdateInstallerStandIn();
export const UpdateInstaller: UpdateInstallerPlugin = ownPlugin<UpdateInstallerPlugin>('UpdateInstaller', updateInstallerStandIn);
