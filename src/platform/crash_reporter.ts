// Crash reporting. Phones would hand these to a crash-reporting service; this build keeps them in
// memory (and the web build echoes them to the console) so that tests and developers can read them.

export type CrashRecord =
  | { kind: 'crash'; error: unknown; stack?: string }
  | { kind: 'handled'; error: unknown; stack?: string; reason?: string }
  | { kind: 'log'; message: string; priority?: number; tag?: string }
  | { kind: 'identity'; id: string; email: string; name: string };

export interface CrashReporter {
  /** An uncaught error. */
  reportCrash(error: unknown, stack?: string): void;
  /** A handled exception with its stack trace. */
  recordError(error: unknown, stack?: string, reason?: string): void;
  log(message: string, priority?: number, tag?: string): void;
  setUserIdentifier(id: string, email: string, name: string): void;
}

/** Keeps every record; what tests assert on. */
export class RecordingCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  reportCrash(error: unknown, stack?: string): void {
    this.records.push({ kind: 'crash', error, ...(stack === undefined ? {} : { stack }) });
  }
  recordError(error: unknown, stack?: string, reason?: string): void {
    this.records.push({
      kind: 'handled',
      error,
      ...(stack === undefined ? {} : { stack }),
      ...(reason === undefined ? {} : { reason }),
    });
  }
  log(message: string, priority?: number, tag?: string): void {
    this.records.push({
      kind: 'log',
      message,
      ...(priority === undefined ? {} : { priority }),
      ...(tag === undefined ? {} : { tag }),
    });
  }
  setUserIdentifier(id: string, email: string, name: string): void {
    this.records.push({ kind: 'identity', id, email, name });
  }

  of<K extends CrashRecord['kind']>(kind: K): Extract<CrashRecord, { kind: K }>[] {
    return this.records.filter((r): r is Extract<CrashRecord, { kind: K }> => r.kind === kind);
  }

  clear(): void {
    this.records.length = 0;
  }
}

/** The web build's reporter: records in memory and echoes crashes and handled errors to the console. */
export class ConsoleCrashReporter extends RecordingCrashReporter {
  // Older records are dropped so that a long session does not grow without bound.
  static readonly LIMIT = 500;

  override reportCrash(error: unknown, stack?: string): void {
    super.reportCrash(error, stack);
    console.error('[crash]', error, stack ?? '');
    this.#trim();
  }
  override recordError(error: unknown, stack?: string, reason?: string): void {
    super.recordError(error, stack, reason);
    console.warn('[handled]', reason ?? '', error);
    this.#trim();
  }
  override log(message: string, priority?: number, tag?: string): void {
    super.log(message, priority, tag);
    this.#trim();
  }

  #trim(): void {
    if (this.records.length > ConsoleCrashReporter.LIMIT)
      this.records.splice(0, this.records.length - ConsoleCrashReporter.LIMIT);
  }
}

let current: CrashReporter = new ConsoleCrashReporter();

export function crashReporter(): CrashReporter {
  return current;
}

/** Tests and start-up choose the reporter. */
export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
