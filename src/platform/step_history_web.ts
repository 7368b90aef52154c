// The browser's step counter: there is none, so it answers from counts stored in localStorage,
// which the demo and the end-to-end tests set (window.__tavro.stepHistory in the test build).
import { WebPlugin } from '@capacitor/core';
import { registerTestHook } from './test_hooks';
import type { SimpleStepHistoryPlugin } from './simple_step_history';

const COUNTS_KEY = 'simple_step_history.counts';
const AUTH_KEY = 'simple_step_history.authorization';

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryStorage(): KeyValue {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

const storage: KeyValue = typeof localStorage !== 'undefined' ? localStorage : memoryStorage();

function readCounts(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(COUNTS_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** What the demo and tests set. */
export const storedStepCounts = {
  /** Sets (or with null removes) the count of a "yyyy-MM-dd" day. */
  set(day: string, steps: number | null): void {
    const counts = readCounts();
    if (steps === null) delete counts[day];
    else counts[day] = steps;
    storage.setItem(COUNTS_KEY, JSON.stringify(counts));
  },
  /** Replaces every stored count. */
  setAll(counts: Record<string, number>): void {
    storage.setItem(COUNTS_KEY, JSON.stringify(counts));
  },
  get(day: string): number | undefined {
    return readCounts()[day];
  },
  /** The answer to an access request: 0 or more grants it. */
  setAuthorizationAnswer(answer: number): void {
    storage.setItem(AUTH_KEY, String(answer));
  },
  clear(): void {
    storage.removeItem(COUNTS_KEY);
    storage.removeItem(AUTH_KEY);
  },
};

registerTestHook('stepHistory', storedStepCounts);

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Plausible counts for the `days` local days up to `today` (the same every run), for the demo to
 * store with `storedStepCounts.setAll`: between about 2,500 and 12,500 steps, fewer on Sundays.
 */
export function demoStepCounts(today: Date, days = 28): Record<string, number> {
  const counts: Record<string, number> = {};
  for (let i = 0; i < days; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const seed = (d.getFullYear() * 372 + d.getMonth() * 31 + d.getDate()) * 2654435761;
    const wobble = ((seed >>> 0) % 10_000) / 10_000;
    counts[day] = Math.round((d.getDay() === 0 ? 2500 : 4500) + wobble * 8000);
  }
  return counts;
}

export class StepHistoryWeb extends WebPlugin implements SimpleStepHistoryPlugin {
  /** A day without a stored count answers -1, the step service's sign of missing data. */
  fetchSteps(options: { day: string }): Promise<{ value: unknown }> {
    return Promise.resolve({ value: storedStepCounts.get(options.day) ?? -1 });
  }

  /** Granted unless a test stored another answer. */
  requestStepsAuthorization(): Promise<{ value: unknown }> {
    const stored = storage.getItem(AUTH_KEY);
    return Promise.resolve({ value: stored === null ? 0 : Number(stored) });
  }
}
