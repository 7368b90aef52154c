/*
 * Checks the native settings on throwaway Android and iOS projects, then on the checkout itself.
 * The first test writes minimal project files to a temporary folder, applies the settings, reads
 * the results back and applies them again to show that the second pass writes nothing. The second
 * test passes the working directory, so it must start from the repository root, and it writes to
 * the real projects when they differ.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_PERMISSIONS, applyNativeSettings, IOS_USAGE_TEXTS } from './native_settings.mjs';

// The shape of what `cap add` writes, cut down to the parts the settings touch.
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true">
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
/**
 * The nested dictionary closes before the outer one, so an insertion at the first closing tag
 * would be caught.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>UIApplicationSceneManifest</key>
	<dict>
		<key>UIApplicationSupportsMultipleScenes</key>
		<false/>
	</dict>
</dict>
</plist>
`;

function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'tavro-native-'));
  mkdirSync(join(root, 'android/app/src/main'), { recursive: true });
  mkdirSync(join(root, 'ios/App/App'), { recursive: true });
  writeFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), MANIFEST);
  writeFileSync(join(root, 'android/variables.gradle'), 'ext {\n    minSdkVersion = 24\n}\n');
  writeFileSync(join(root, 'ios/App/App/Info.plist'), PLIST);
  return root;
}

describe('the native settings', () => {
  it('add each permission, usage text and policy once, and change nothing on a second run', () => {
    const root = project();
    // Two edited Android files, two network policies and the icon created from nothing, and
    // Info.plist.
    expect(applyNativeSettings(root)).toHaveLength(6);
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Splitting on a name that occurs once gives two pieces; INTERNET, already in the sample, must
    // not be repeated.
    for (const permission of ANDROID_PERMISSIONS)
      expect(manifest.split(`android:name="${permission}"`)).toHaveLength(2);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(readFileSync(join(root, 'android/variables.gradle'), 'utf8')).toContain('minSdkVersion = 26');
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    for (const [key, text] of Object.entries(IOS_USAGE_TEXTS))
      expect(plist).toContain(`<key>${key}</key>\n\t<string>${text}</string>`);
    // The additions stay inside the top-level dictionary.
    expect(plist.trimEnd().endsWith('</dict>\n</dict>\n</plist>')).toBe(true);

    expect(applyNativeSettings(root)).toEqual([]);
  });

  it('leave the committed projects as they are', () => {
    expect(applyNativeSettings(process.cwd())).toEqual([]);
  });
});
