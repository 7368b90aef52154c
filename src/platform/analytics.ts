// The analytics service. This machine has no analytics backend: the web build and the tests keep
// what would be sent as records (the web build keeps only the latest few hundred).

export type AnalyticsRecord =
  | { readonly kind: 'screen'; readonly name: string; readonly screenClass: string }
  | { readonly kind: 'userId'; readonly id: string | null }
  | { readonly kind: 'collection'; readonly enabled: boolean };

export interface AnalyticsService {
  setCurrentScreen(name: string, screenClass: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export class RecordingAnalytics implements AnalyticsService {
  readonly records: AnalyticsRecord[] = [];
  /** When set, every call fails with it (the manager must not wait for or pass on such failures). */
  failWith: Error | null = null;

  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}

  #record(record: AnalyticsRecord): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.records.push(record);
    if (this.records.length > this.limit) this.records.splice(0, this.records.length - this.limit);
    return Promise.resolve();
  }

  setCurrentScreen(name: string, screenClass: string): Promise<void> {
    return this.#record({ kind: 'screen', name, screenClass });
  }
  setUserId(id: string | null): Promise<void> {
    return this.#record({ kind: 'userId', id });
  }
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.#record({ kind: 'collection', enabled });
  }

  of<K extends AnalyticsRecord['kind']>(kind: K): Extract<AnalyticsRecord, { kind: K }>[] {
    return this.records.filter((r): r is Extract<AnalyticsRecord, { kind: K }> => r.kind === kind);
  }
}

let current: AnalyticsService | undefined;

export function analyticsService(): AnalyticsService {
  return (current ??= new RecordingAnalytics(500));
}

/** Tests and start-up choose the service; set it before the analytics manager is first used. */
export function setAnalyticsService(service: AnalyticsService): void {
  current = service;
}
