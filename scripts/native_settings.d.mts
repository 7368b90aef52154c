// Types of native_settings.mjs, for its test.
export declare const ANDROID_PERMISSIONS: readonly string[];
export declare const ANDROID_MIN_SDK: number;
export declare const NETWORK_SECURITY_CONFIG: string;
export declare const DEBUG_NETWORK_SECURITY_CONFIG: string;
export declare const NOTIFICATION_ICON: string;
export declare const IOS_USAGE_TEXTS: Readonly<Record<string, string>>;
export declare function androidVariables(text: string): string;
export declare function androidManifest(text: string): string;
/**
 * Throws if something must be added and the text has no closing dict tag.
 */
export declare function iosInfoPlist(text: string): string;
/**
 * Returns the paths, under root, of the files it wrote; empty when everything already matched.
 */
export declare function applyNativeSettings(root: string): string[];
