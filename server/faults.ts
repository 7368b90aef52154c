// Test-mode fault injection and the request log.
import type { FaultSpec, LoggedRequest } from './controls_types';

interface Armed extends FaultSpec {
  left: number;
}

export class FaultQueue {
  #faults: Armed[] = [];

  add(spec: FaultSpec): void {
    if (typeof spec.path !== 'string' || !spec.path.startsWith('/'))
      throw new Error('a fault needs a path starting with "/"');
    const times = spec.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of at least 1');
    this.#faults.push({ ...spec, left: times });
  }

  clear(): void {
    this.#faults = [];
  }

  /** A fault that drops the connection after the request was carried out is armed. */
  losesAnswer(): boolean {
    return this.#faults.some((f) => f.after === 'drop');
  }

  /** The first armed fault for the request, used up by one. */
  take(method: string, path: string): FaultSpec | null {
    const fault = this.#faults.find(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.#faults.splice(this.#faults.indexOf(fault), 1);
    return fault;
  }
}

export class RequestLog {
  static readonly LIMIT = 500;
  #entries: LoggedRequest[] = [];
  #seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    this.#seq += 1;
    const logged = { seq: this.#seq, ...entry };
    this.#entries.push(logged);
    if (this.#entries.length > RequestLog.LIMIT) this.#entries.shift();
    return logged;
  }

  list(filter: { method?: string | null; path?: string | null } = {}): LoggedRequest[] {
    return this.#entries.filter(
      (e) =>
        (!filter.method || e.method === filter.method.toUpperCase()) &&
        (!filter.path ||
          (filter.path.endsWith('*') ? e.path.startsWith(filter.path.slice(0, -1)) : e.path === filter.path)),
    );
  }

  clear(): void {
    this.#entries = [];
  }
}

/** Bytes that decode as no message: a truncated varint key. */
export const GARBAGE = new Uint8Array([0xff, 0xff, 0xff, 0xff]);
