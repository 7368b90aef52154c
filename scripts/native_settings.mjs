// The app's own settings in the Android and iOS projects that the Capacitor CLI generates: the
// permissions and usage texts the plugins need, the network policy for the local server and the
// notification icon. Each step is idempotent, so that a sync on a clean checkout changes nothing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Declared by the plugins' own manifests as well; listed here so that the app's manifest shows them. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // Local notifications on Android 13 and later.
  'android.permission.POST_NOTIFICATIONS',
  // The glucose follow-ups are due 15 and 30 minutes after a low reading, not whenever the system likes.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_NETWORK_STATE',
];

/** Release builds speak https only (the store build talks to the production server). */
export const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/cap_sync.mjs. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

/**
 * Debug builds may also reach the local development server over plain http, wherever it runs: the
 * emulator's host machine (10.0.2.2) or a machine on the local network.
 */
export const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/cap_sync.mjs. Debug builds only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** The status-bar icon of local notifications ("app_icon"): a white drop, as Android wants it. */
export const NOTIFICATION_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/cap_sync.mjs. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="M12,2.5C12,2.5 5.5,9.8 5.5,14.5A6.5,6.5 0,0 0,18.5 14.5C18.5,9.8 12,2.5 12,2.5ZM9.2,14.2A0.9,0.9 0,0 0,7.4 14.4A4.6,4.6 0,0 0,10.6 18.6A0.9,0.9 0,0 0,11.1 16.9A2.8,2.8 0,0 1,9.2 14.2Z" />
</vector>
`;

/** iOS asks the user with these texts before the camera or the photo library is used. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: '塔沃乐需要使用相机拍摄餐食和个人照片。',
  NSPhotoLibraryUsageDescription: '塔沃乐需要访问相册以选择餐食和个人照片。',
  NSPhotoLibraryAddUsageDescription: '塔沃乐需要将照片保存到相册。',
};

/**
 * Android 8 at least: below it the native HTTP plugin sends no request body (it decodes the Base64
 * body with an API that Android 7 lacks), so every server operation would go out empty.
 */
export const ANDROID_MIN_SDK = 26;

export function androidVariables(text) {
  return text.replace(/minSdkVersion = \d+/, `minSdkVersion = ${ANDROID_MIN_SDK}`);
}

/** The manifest with every permission above and the network policy named on the application. */
export function androidManifest(text) {
  let out = text;
  const missing = ANDROID_PERMISSIONS.filter((p) => !out.includes(`android:name="${p}"`));
  if (missing.length > 0) {
    const lines = missing.map((p) => `    <uses-permission android:name="${p}" />\n`).join('');
    out = out.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`);
  }
  if (!out.includes('android:networkSecurityConfig=')) {
    out = out.replace(
      /<application\b/,
      '<application\n        android:networkSecurityConfig="@xml/network_security_config"',
    );
  }
  return out;
}

/** The Info.plist with the usage texts and local networking (the local server over http) allowed. */
export function iosInfoPlist(text) {
  let additions = '';
  for (const [key, value] of Object.entries(IOS_USAGE_TEXTS)) {
    if (!text.includes(`<key>${key}</key>`))
      additions += `\t<key>${key}</key>\n\t<string>${value}</string>\n`;
  }
  if (!text.includes('<key>NSAppTransportSecurity</key>')) {
    additions +=
      '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n' +
      '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n';
  }
  if (additions === '') return text;
  const end = text.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  return text.slice(0, end) + additions + text.slice(end);
}

function update(path, change) {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  return after !== before;
}

function ensureFile(path, content) {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  return true;
}

/** Applies everything to the projects under `root` that exist; answers the files it changed. */
export function applyNativeSettings(root) {
  const changed = [];
  const note = (path, didChange) => didChange && changed.push(path);
  const android = join(root, 'android/app/src/main');
  if (existsSync(android)) {
    const variables = join(root, 'android/variables.gradle');
    note(variables, update(variables, androidVariables));
    const manifest = join(android, 'AndroidManifest.xml');
    note(manifest, update(manifest, androidManifest));
    const security = join(android, 'res/xml/network_security_config.xml');
    note(security, ensureFile(security, NETWORK_SECURITY_CONFIG));
    const debugSecurity = join(root, 'android/app/src/debug/res/xml/network_security_config.xml');
    note(debugSecurity, ensureFile(debugSecurity, DEBUG_NETWORK_SECURITY_CONFIG));
    const icon = join(android, 'res/drawable/app_icon.xml');
    note(icon, ensureFile(icon, NOTIFICATION_ICON));
  }
  const plist = join(root, 'ios/App/App/Info.plist');
  if (existsSync(plist)) note(plist, update(plist, iosInfoPlist));
  return changed;
}
