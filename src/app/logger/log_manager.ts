// Named loggers with one process-wide console output.

export class Level {
  /**
   * Only the order of the numbers matters, as thresholds compare them. ALL (0) lies below the
   * other levels and so lets them pass; OFF (2000) lies above SHOUT (1200) and so holds back
   * FINEST to SHOUT.
   */
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  /**
   * Private, so the constants above are the only levels and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

/**
 * What a listener receives. The optional fields are left out, not set to undefined, when there is
 * nothing to carry.
 */
export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  /** The logged value when it was not a text. */
  readonly object?: unknown;
  readonly loggerName: string;
  readonly time: Date;
  readonly stackTrace?: string;
}

type Listener = (record: LogRecord) => void;

export class Logger {
  /**
   * Built while the class initialises, and its constructor reads `Level.INFO`, so `Level` has to
   * be declared above this class.
   */
  static readonly root = new Logger('', null);
  static readonly #shared = new Map<string, Logger>();

  /**
   * Null means no threshold of its own: the getter then asks the parent.
   */
  #level: Level | null;
  readonly #listeners: Listener[] = [];

  private constructor(
    readonly name: string,
    readonly parent: Logger | null,
    level: Level | null = null,
  ) {
    // Without a parent there is nothing to inherit from, so such a logger starts at INFO.
    this.#level = level ?? (parent === null ? Level.INFO : null);
  }

  /** The shared logger of that name: its records reach the root logger's output. */
  static named(name: string): Logger {
    // One instance per name, so a level set on it applies to everyone who asks for that name.
    let logger = Logger.#shared.get(name);
    if (!logger) {
      logger = new Logger(name, Logger.root);
      Logger.#shared.set(name, logger);
    }
    return logger;
  }

  /** A logger of its own with threshold INFO whose records nothing prints. */
  static detached(name: string): Logger {
    return new Logger(name, null, Level.INFO);
  }

  get level(): Level {
    // Read on each call, so raising or lowering the root's level takes effect at once for shared
    // loggers without a level of their own.
    return this.#level ?? this.parent?.level ?? Level.INFO;
  }

  set level(level: Level) {
    this.#level = level;
  }

  /**
   * Returns the function that removes the listener again. To hear shared loggers, register on the
   * root, since `log` delivers to the parent's listeners.
   */
  onRecord(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => {
      const i = this.#listeners.indexOf(listener);
      // Without the check a repeated removal would call splice(-1, 1) and drop the last listener,
      // which belongs to someone else.
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  isLoggable(level: Level): boolean {
    // With the threshold at INFO (800), a FINE record (500) is dropped and a WARNING (900) passes.
    return level.value >= this.level.value;
  }

  /** The error value is accepted for the caller's convenience and deliberately not kept. */
  log(level: Level, message: unknown, _error?: unknown, stackTrace?: string): void {
    // Checked first, so a dropped message is never turned into text. The root's own level is not
    // checked again: a shared logger set to FINE delivers FINE records even with the root at INFO.
    if (!this.isLoggable(level)) return;
    const isText = typeof message === 'string';
    const record: LogRecord = {
      level,
      message: isText ? message : describe(message),
      ...(isText ? {} : { object: message }),
      loggerName: this.name,
      time: new Date(),
      ...(stackTrace === undefined ? {} : { stackTrace }),
    };
    // Shared loggers hand their records to the root; detached ones keep them.
    const target = this.parent ?? this;
    // Iterates over a copy, as a listener that removes itself while running would otherwise make
    // the loop skip the next one.
    for (const listener of [...target.#listeners]) listener(record);
  }

  finest(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

/**
 * Text of a logged value that is not a string. An object's own toString wins; a plain object gives
 * "[object Object]" and an empty array gives an empty text, so both fall through to JSON: { code:
 * 7 } becomes {"code":7}.
 */
function describe(value: unknown): string {
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object' && value !== null) {
    const text = (value as { toString?: () => string }).toString?.();
    if (text && text !== '[object Object]') return text;
    try {
      // JSON.stringify throws on a bigint, so those are written as decimal strings.
      return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    } catch {
      // Reached when JSON fails, for instance on a circular object; logging must not throw because
      // of what is logged.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/**
 * pad(7) gives "07" and pad(7, 3) gives "007"; longer numbers are not cut.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS", no zone. */
export function localTimeText(t: Date): string {
  // getMonth counts from 0, hence the + 1: January becomes "01".
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/**
 * Takes unknown rather than string because logged objects are passed on as they are.
 */
export type ConsoleWrite = (text: unknown) => void;

/** Starts the one console output of the shared loggers. */
export class LogManager {
  static #instance: LogManager | undefined;
  #started = false;
  #write: ConsoleWrite = (text) => console.log(text);

  static get instance(): LogManager {
    return (LogManager.#instance ??= new LogManager());
  }

  get started(): boolean {
    return this.#started;
  }

  /** Where the output goes; tests point it elsewhere. */
  setOutput(write: ConsoleWrite): void {
    // Also works after the start, because the listener reads this field for each record.
    this.#write = write;
  }

  startLogging(level: Level): void {
    // A second listener would print every record twice. The level of a later call is ignored too.
    if (this.#started) return;
    Logger.root.level = level;
    Logger.root.onRecord((record) => {
      this.#write(`[${record.loggerName}]: ${localTimeText(record.time)}\n${record.message}`);
      // Strictly above WARNING, so only SEVERE and SHOUT are followed by the object and the stack
      // trace; a warning prints just its text.
      if (record.level.value > Level.WARNING.value) {
        if (record.object !== undefined) this.#write(record.object);
        if (record.stackTrace !== undefined) this.#write(record.stackTrace);
      }
    });
    this.#started = true;
  }
}

export function logManager(): LogManager {
  return LogManager.instance;
}
