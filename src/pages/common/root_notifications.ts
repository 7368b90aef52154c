// Push and local-notification handling of the root screen. Registering for pushes, the push data and
// tap handlers and the local-notification set-up belong here; until they are built both steps do
// nothing. Each is started at most once per process (see root_page.tsx).
import type { RootPageApi } from './root_page_api';

/** Registers for pushes and sets the data and tap handlers; started once the cold-start check passed. */
export async function initPushy(_root: RootPageApi): Promise<void> {}

/** Initialises local notifications with their tap handler; started when the root screen opens. */
export async function initLocalNotifPlugin(_root: RootPageApi): Promise<void> {}
