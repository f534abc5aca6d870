/*
 * Points Capacitor at the dist build and keeps mixed content off on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel.mobile',
  appName: 'Quorvel',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { iconColor: '#FF0000' },
  },
};

export default config;
