import type { Channel } from '@capacitor/local-notifications';
import { hasNativeBridge } from './shell';
import { StandInBase } from './standIn';

// Local notifications: the Android channel for urgent alarms, urgent notices posted on it,
// and the display permission. Inside the native shell through the local-notifications
// plugin; everywhere else a stand-in that keeps a call log for tests.

export type Importance = 0 | 1 | 2 | 3 | 4 | 5;

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: Importance;
  visibility?: -1 | 0 | 1;
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
}

export interface LocalNotice {
  /** Whole number; the same id replaces the notice. */
  id: number;
  title: string;
  body: string;
  channelId?: string;
  /** Stays until it is cancelled. */
  ongoing?: boolean;
}

export type DisplayPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notice: LocalNotice): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  checkDisplayPermission(): Promise<DisplayPermission>;
  requestDisplayPermission(): Promise<DisplayPermission>;
}

function asPermission(value: unknown): DisplayPermission {
  return value === 'granted' || value === 'denied' ? value : 'prompt';
}

class NativeLocalNotifications implements LocalNotificationsPort {
  private plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (await this.plugin()).createChannel(channel as Channel);
  }

  async schedule(notice: LocalNotice): Promise<void> {
    await (await this.plugin()).schedule({
      notifications: [
        { id: notice.id, title: notice.title, body: notice.body, channelId: notice.channelId, ongoing: notice.ongoing, autoCancel: !notice.ongoing },
      ],
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (!ids.length) return;
    await (await this.plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async checkDisplayPermission(): Promise<DisplayPermission> {
    return asPermission((await (await this.plugin()).checkPermissions()).display);
  }

  async requestDisplayPermission(): Promise<DisplayPermission> {
    return asPermission((await (await this.plugin()).requestPermissions()).display);
  }
}

/** The browser's stand-in: remembers channels and posted notices, and logs every call. */
export class LocalNotificationsStandIn extends StandInBase<Record<string, never>> implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();
  readonly posted = new Map<number, LocalNotice>();
  permission: DisplayPermission = 'granted';

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.call('createChannel', [channel], () => void this.channels.set(channel.id, { ...channel }));
  }

  schedule(notice: LocalNotice): Promise<void> {
    return this.call('schedule', [notice], () => void this.posted.set(notice.id, { ...notice }));
  }

  cancel(ids: number[]): Promise<void> {
    return this.call('cancel', [ids], () => {
      for (const id of ids) this.posted.delete(id);
    });
  }

  checkDisplayPermission(): Promise<DisplayPermission> {
    return this.call('checkDisplayPermission', [], () => this.permission);
  }

  requestDisplayPermission(): Promise<DisplayPermission> {
    return this.call('requestDisplayPermission', [], () => this.permission);
  }
}

export const localNotificationsStandIn = new LocalNotificationsStandIn();

/** The implementation of this run: the plugin inside the native shell, else the stand-in. */
export const LocalNotifications: LocalNotificationsPort = hasNativeBridge() ? new NativeLocalNotifications() : localNotificationsStandIn;
