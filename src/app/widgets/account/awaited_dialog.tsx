// A modal dialog whose opener waits for what it closes with. A tap outside it, the system back action
// and Escape close it with nothing (null); its own buttons close it with a value. It is drawn above the
// whole app (over a drawer, too), while the page below stays as it is. Each showing builds its content
// afresh, so fields start empty every time.
//
//   const dialog = useDialogControl<string>();
//   … const password = await dialog.show();            // in the bloc, through its deps
//   <AwaitedDialog control={dialog} label={title}>
//     <DialogFrame title={…} actions={[{ label: 'OK', onTap: () => dialog.close(value) }]}>…</DialogFrame>
//   </AwaitedDialog>
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { BehaviorSubject } from 'rxjs';
import { useObservable } from '../../common/bloc_hooks';
import './awaited_dialog.css';

interface Showing {
  /** Counts the showings: the content's identity. */
  readonly id: number;
  /** False from `close` until the modal has gone. */
  readonly open: boolean;
}

export class DialogControl<T> {
  readonly showing = new BehaviorSubject<Showing | null>(null);
  #count = 0;
  #settle: ((value: T | null) => void) | null = null;
  #result: T | null = null;

  /** Opens the dialog; answers what it closes with, null when left without a value. One at a time. */
  show(): Promise<T | null> {
    if (this.#settle) return Promise.resolve(null);
    this.#result = null;
    return new Promise<T | null>((resolve) => {
      this.#settle = resolve;
      this.showing.next({ id: ++this.#count, open: true });
    });
  }

  /** Closes the dialog with `value` (its own buttons); the opener gets it once the modal has gone. */
  close(value: T | null): void {
    const current = this.showing.value;
    if (!this.#settle || !current?.open) return;
    this.#result = value;
    this.showing.next({ ...current, open: false });
  }

  /** The modal has gone (closed, dismissed or taken away with its page): the opener gets the result. */
  dismissed(): void {
    const settle = this.#settle;
    const result = this.#result;
    this.#settle = null;
    this.#result = null;
    if (this.showing.value !== null) this.showing.next(null);
    settle?.(result);
  }
}

/** One control per dialog of a page, kept for the page's life. */
export function useDialogControl<T>(): DialogControl<T> {
  const [control] = useState(() => new DialogControl<T>());
  // A dialog taken away while open (its page closed) answers null.
  useEffect(() => () => control.dismissed(), [control]);
  return control;
}

/**
 * The modal of one dialog. Its content (usually a `DialogFrame` with the dialog's own buttons) is built
 * for each showing and taken down when the dialog has gone. `label` names it for screen readers: its
 * title. (The modal's dialog element sits in its shadow root, out of reach of aria-labelledby.)
 */
export function AwaitedDialog<T>({
  control,
  label,
  children,
}: {
  control: DialogControl<T>;
  label: string;
  children: ReactNode;
}) {
  const showing = useObservable(control.showing);
  // The modal takes the name over to its dialog element once, when it loads, and would put any
  // later copy on itself.
  const attributes = useMemo(() => ({ 'aria-label': label }), [label]);
  return (
    <IonModal
      htmlAttributes={attributes}
      isOpen={showing?.open === true}
      className="tavro-dialog"
      onDidPresent={(e) => focusMarkedField(e.target)}
      onDidDismiss={() => control.dismissed()}
    >
      {showing ? <FocusOnShow key={showing.id}>{children}</FocusOnShow> : null}
    </IonModal>
  );
}

/**
 * The field marked `data-autofocus` takes the focus, unless a field of the dialog already has it: the
 * user may have tapped another one before the modal reported itself shown, and is typing there.
 */
function focusMarkedField(root: HTMLElement | null): void {
  if (!root) return;
  const active = document.activeElement;
  if (active && root.contains(active) && active.matches('input, textarea, select')) return;
  root.querySelector<HTMLElement>('[data-autofocus]')?.focus();
}

/**
 * The modal builds its content only once it starts to show, which may be after it reported itself
 * shown: the marked field is focused when the content is there too, in whichever order they come.
 */
function FocusOnShow({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => focusMarkedField(box.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div ref={box}>{children}</div>;
}
