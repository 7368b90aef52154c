// The modal progress overlay that covers the screen while an operation runs. Each overlay is closed
// only by its own caller (or by the user with the back action); clearing the stack closes them all.
import { Suspense, type MouseEvent } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useObservable } from './bloc_hooks';
import { CommonKeys } from '../constants/keys/shell';
import { useTTheme, textCss } from '../configs/theme';
import { dismissNoticeOfTopPage } from './notifications';
import { lazyPage } from '../configs/lazy_page';
import { ionicReady } from '../configs/ionic_host';

export const PROGRESS_TIMEOUT_MS = 30_000;

export class ProgressHandle {
  #closed = false;
  constructor(
    readonly id: number,
    readonly message: string | null,
  ) {}
  get isClosed(): boolean {
    return this.#closed;
  }
  /** Closes this overlay; nothing when it is already closed. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    overlays.next(overlays.value.filter((o) => o !== this));
  }
}

/** The open overlays, oldest first. */
const overlays = new BehaviorSubject<readonly ProgressHandle[]>([]);
let nextId = 1;

/** Opens an overlay with an optional message (already translated); the top page's notice goes. */
export function showProgress(message?: string | null): ProgressHandle {
  dismissNoticeOfTopPage();
  const handle = new ProgressHandle(nextId++, message ? message : null);
  overlays.next([...overlays.value, handle]);
  return handle;
}

/** Closes the given overlay, or the top one when none is given. */
export function removeProgress(handle?: ProgressHandle): void {
  (handle ?? overlays.value.at(-1))?.close();
}

export function openProgressOverlays(): readonly ProgressHandle[] {
  return overlays.value;
}

/** The system back action closes the top overlay; answers whether there was one. */
export function closeTopProgress(): boolean {
  const top = overlays.value.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

export function closeAllProgress(): void {
  for (const o of overlays.value) o.close();
}

/**
 * Shows the overlay while `operation` (already started) runs; answers its result, or null when 30
 * seconds pass first (the operation goes on unobserved). A failure reaches the caller after the
 * overlay is closed.
 */
export async function withProgress<T>(
  operation: Promise<T>,
  options: { message?: string | null } = {},
): Promise<T | null> {
  const handle = showProgress(options.message);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PROGRESS_TIMEOUT_MS);
  });
  try {
    return await Promise.race([operation, timeout]);
  } finally {
    clearTimeout(timer);
    handle.close();
  }
}

const swallow = (e: MouseEvent) => e.stopPropagation();

// Ionic's spinner comes with Ionic, which loads after the first page; until then its place stays empty.
const spinner = lazyPage(() => ionicReady().then((m) => m.ProgressSpinner));
const SPINNER_SIZE = 28;

/** Draws the open overlays above every page. */
export function ProgressOverlayHost() {
  const open = useObservable(overlays);
  const theme = useTTheme();
  return (
    <>
      {open.map((o) => (
        <div
          key={o.id}
          data-testid={CommonKeys.PROGRESS_OVERLAY}
          role="progressbar"
          aria-busy="true"
          onClick={swallow}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 30000,
            background: 'rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              background: '#fff',
              borderRadius: 5,
              padding: 20,
              minWidth: 72,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
              boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
            }}
          >
            <Suspense fallback={<div style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }} />}>
              <spinner.Page />
            </Suspense>
            {o.message ? (
              <div style={{ ...textCss(theme.theme.textTheme.bodyText2) }}>{o.message}</div>
            ) : null}
          </div>
        </div>
      ))}
    </>
  );
}
