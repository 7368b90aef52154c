// The phone shell: the app id, the web build it wraps and the settings of the plugins. The Android and
// iOS projects are made from this by `npm run cap:sync` (scripts/cap_sync.mjs); never edit them by hand.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The glucose follow-up channel "com.quorvel.tavro.cn.glucoseWarning" lives under this id.
  appId: 'com.quorvel.tavro.cn',
  appName: '塔沃乐',
  webDir: 'dist',
  plugins: {
    // Requests go through CapacitorHttp.request directly (binary bodies as Base64); the patched
    // fetch would decode protobuf bodies as text.
    CapacitorHttp: { enabled: false },
    LocalNotifications: {
      // A white status-bar drawable made by the sync script; the app names it at initialisation too.
      smallIcon: 'app_icon',
      iconColor: '#29ACE2',
    },
    CapacitorSQLite: {
      // "tavrolite.db" belongs in the documents folder; Android keeps it in the app's databases folder.
      iosDatabaseLocation: 'Documents',
      iosIsEncryption: false,
      androidIsEncryption: false,
      iosBiometric: { biometricAuth: false },
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
