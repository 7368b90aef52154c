// How a page holds its logic object (a bloc) and follows its subjects. A bloc's constructor only makes
// subjects; `start()` begins its work once the page is mounted, and `dispose()` ends it when the page
// really goes away. StrictMode mounts, unmounts and remounts at once: that must neither start the bloc
// twice nor dispose the live one.
import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/** The input side of a stream: values added are handled in a later turn, in the order added. */
export interface Sink<T> {
  add(value: T): void;
}

export interface Bloc {
  start?(): void;
  dispose(): void;
}

const mounts = new WeakMap<object, number>();

/** Creates the page's bloc once, starts it on the first mount and disposes it on the last unmount. */
export function useBloc<B extends Bloc>(create: () => B): B {
  // StrictMode may call the initialiser twice; the spare bloc is never started, so it holds nothing.
  const [bloc] = useState(create);
  useEffect(() => {
    const n = mounts.get(bloc);
    mounts.set(bloc, (n ?? 0) + 1);
    if (n === undefined) bloc.start?.();
    return () => {
      mounts.set(bloc, (mounts.get(bloc) ?? 1) - 1);
      // A StrictMode remount follows at once; only a bloc still unmounted a microtask later is gone.
      queueMicrotask(() => {
        if (mounts.get(bloc) === 0) bloc.dispose();
      });
    };
  }, [bloc]);
  return bloc;
}

/** The subject's current value; the caller re-renders on each new one. */
export function useObservable<T>(subject: BehaviorSubject<T>): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      const s = subject.subscribe({ next: changed, error: changed, complete: changed });
      return () => s.unsubscribe();
    },
    [subject],
  );
  // A completed subject still answers its last value.
  const read = useCallback(() => subject.getValue(), [subject]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Follows one-off events (a snack bar to show, a page to close) for as long as the caller is mounted. */
export function useSubscription<T>(events: Observable<T>, handle: (value: T) => void): void {
  const onEvent = useEffectEvent(handle);
  useEffect(() => {
    const s = events.subscribe((value) => onEvent(value));
    return () => s.unsubscribe();
  }, [events]);
}
