// A process-wide handle on the state of one mounted screen: the screen attaches its state while it is
// mounted and detaches it when it goes, so callers reach at most the one currently mounted.

export class GlobalKey<T> {
  #state: T | null = null;

  constructor(readonly name: string) {}

  get currentState(): T | null {
    return this.#state;
  }

  /** Called by the screen when it mounts; answers the detach to call when it unmounts. */
  attach(state: T): () => void {
    this.#state = state;
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}
