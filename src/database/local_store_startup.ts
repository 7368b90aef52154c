// Start-up's way into the local store: open it without waiting, and tell the user plainly when
// another tab of the app holds it (the store files allow one tab at a time).
import { crashReporter, stackOf } from '../platform/crash_reporter';
import { registerTestHook, testHooksEnabled } from '../platform/test_hooks';
import { DATABASE_FILE, DATABASE_VERSION, DBManager, isStoreInUse, STORE_IN_USE_MESSAGE } from './db_manager';
import type { StoreCardHooks } from './local_store_hooks';

export const STORE_IN_USE_TEST_ID = 'LocalStoreInUse';

/**
 * A plain overlay above the whole page (no framework needed, so it shows whatever state the app is
 * in). Answers the element; a second call leaves the first one in place.
 */
export function showStoreInUseNotice(doc: Document = document): HTMLElement {
  const existing = doc.querySelector<HTMLElement>(`[data-testid="${STORE_IN_USE_TEST_ID}"]`);
  if (existing) return existing;
  const overlay = doc.createElement('div');
  overlay.dataset['testid'] = STORE_IN_USE_TEST_ID;
  overlay.setAttribute('role', 'alertdialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:24px;padding:32px;background:#fff;color:#222;text-align:center;' +
    "font:16px/1.6 'Noto Sans SC',sans-serif";
  const text = doc.createElement('p');
  text.style.margin = '0';
  text.textContent = STORE_IN_USE_MESSAGE;
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = '重新加载';
  reload.style.cssText =
    'padding:10px 28px;border:0;border-radius:22px;background:#29a3e2;color:#fff;font:inherit;cursor:pointer';
  reload.addEventListener('click', () => doc.defaultView?.location.reload());
  overlay.append(text, reload);
  overlay.setAttribute('aria-label', STORE_IN_USE_MESSAGE);
  doc.body.append(overlay);
  return overlay;
}

export interface OpenLocalStoreOptions {
  readonly manager?: DBManager;
  /** What to do when another tab holds the store; the default shows `showStoreInUseNotice`. */
  readonly onInUse?: () => void;
}

/**
 * Starts opening "tavrolite.db" at version 1 and returns at once; queries wait for it. Another tab
 * holding the store calls `onInUse`; any other failure is recorded as a handled exception (queries
 * then answer their failure value, and the timeline asks the server).
 */
export function openLocalStore(options: OpenLocalStoreOptions = {}): void {
  const manager = options.manager ?? DBManager.shared;
  if (testHooksEnabled) registerStoreHooks(manager);
  manager.init(DATABASE_FILE, DATABASE_VERSION).catch((error: unknown) => {
    if (isStoreInUse(error)) {
      (options.onInUse ?? (() => showStoreInUseNotice()))();
      return;
    }
    crashReporter().recordError(error, stackOf(error), 'The local database did not open');
  });
}

/**
 * End-to-end tests reach the store through `window.__tavro.localStore` (test build only). The card
 * code they use loads at their first call: opening the store needs none of it, nor the wire schema.
 */
function registerStoreHooks(manager: DBManager): void {
  let cards: Promise<StoreCardHooks> | null = null;
  const cardHooks = () => (cards ??= import('./local_store_hooks').then((m) => m.storeCardHooks(manager)));
  registerTestHook('localStore', {
    status: () => {
      const state = manager.currentState;
      return state.status === 'failed' ? `failed:${state.error.kind}` : state.status;
    },
    /** Saves the cards of a Base64 `TimelineCards`; answers whether the save succeeded. */
    saveCards: async (timelineCards: string) => (await cardHooks()).saveCards(timelineCards),
    pageSize: async () =>
      Number((await (await manager.database()).query('PRAGMA page_size'))[0]?.['page_size']),
    /** Every stored card in plain form, by sibling id; null when the read failed. */
    fetchCards: async () => (await cardHooks()).fetchCards(),
  });
}
