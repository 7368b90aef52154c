// Which shell the app runs in.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** True for the errors a Capacitor plugin throws for calls that its web implementation lacks. */
export function isNotImplemented(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    e?.code === 'UNIMPLEMENTED' || (typeof e?.message === 'string' && /not implemented/i.test(e.message))
  );
}
