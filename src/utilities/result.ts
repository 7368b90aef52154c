// Results of server, store and device operations: failures travel as values, not exceptions.

/** An optional value; empty when created without a value or with null/undefined. Never changes. */
export class Maybe<T> {
  readonly #value: T | null;
  readonly #present: boolean;

  constructor(value?: T | null) {
    this.#present = value !== null && value !== undefined;
    this.#value = this.#present ? (value as T) : null;
  }

  static empty<T>(): Maybe<T> {
    return new Maybe<T>();
  }

  get isPresent(): boolean {
    return this.#present;
  }

  map<R>(f: (value: T) => R | null | undefined): Maybe<R> {
    if (!this.#present) return new Maybe<R>();
    return new Maybe<R>(f(this.#value as T));
  }

  /** The held value, or `def` (null when not given) when empty. A held 0, false or "" is answered as is. */
  withDefault(): T | null;
  withDefault<D>(def: D): T | D;
  withDefault<D>(def: D | null = null): T | D | null {
    return this.#present ? this.#value : def;
  }
}

export abstract class Either<E, T> {
  abstract isLeft(): this is Left<E, T>;
  abstract isRight(): this is Right<E, T>;
  abstract left(): Maybe<E>;
  abstract right(): Maybe<T>;
  abstract map<R>(f: (value: T) => R | null | undefined): Either<E, R>;
  /** On a Right the function is called even when the value is absent, with null. */
  abstract bind<R>(f: (value: T | null) => Either<E, R>): Either<E, R>;
  abstract bindAsync<R>(f: (value: T | null) => Promise<Either<E, R>>): Promise<Either<E, R>>;
}

export class Left<E, T = never> extends Either<E, T> {
  readonly #error: Maybe<E>;

  constructor(
    error: E,
    /** The operation may have taken effect all the same (the request went out, its answer is unknown). */
    readonly uncertain = false,
  ) {
    super();
    this.#error = new Maybe(error);
  }

  isLeft(): this is Left<E, T> {
    return true;
  }
  isRight(): this is Right<E, T> {
    return false;
  }
  left(): Maybe<E> {
    return this.#error;
  }
  right(): Maybe<T> {
    return new Maybe<T>();
  }
  map<R>(_f: (value: T) => R | null | undefined): Either<E, R> {
    return this.#retyped<R>();
  }
  bind<R>(_f: (value: T | null) => Either<E, R>): Either<E, R> {
    return this.#retyped<R>();
  }
  bindAsync<R>(_f: (value: T | null) => Promise<Either<E, R>>): Promise<Either<E, R>> {
    // A resolved promise still settles in a later turn, never before it is returned.
    return Promise.resolve(this.#retyped<R>());
  }

  #retyped<R>(): Left<E, R> {
    return new Left<E, R>(this.#error.withDefault() as E, this.uncertain);
  }
}

/** A failure after which the operation may have taken effect: sending it again could repeat it. */
export function isUncertain(result: Either<unknown, unknown>): boolean {
  return result.isLeft() && result.uncertain;
}

export class Right<E, T> extends Either<E, T> {
  readonly #value: Maybe<T>;

  constructor(value?: T | null) {
    super();
    this.#value = new Maybe(value);
  }

  isLeft(): this is Left<E, T> {
    return false;
  }
  isRight(): this is Right<E, T> {
    return true;
  }
  left(): Maybe<E> {
    return new Maybe<E>();
  }
  right(): Maybe<T> {
    return this.#value;
  }
  map<R>(f: (value: T) => R | null | undefined): Either<E, R> {
    return new Right<E, R>(this.#value.map(f).withDefault());
  }
  bind<R>(f: (value: T | null) => Either<E, R>): Either<E, R> {
    return f(this.#value.withDefault());
  }
  bindAsync<R>(f: (value: T | null) => Promise<Either<E, R>>): Promise<Either<E, R>> {
    return f(this.#value.withDefault());
  }
}
