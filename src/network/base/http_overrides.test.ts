/*
 * Tests the per-host limit and the exchange time-out over an inner transport whose answers the
 * test releases by hand. A request that gets past the limit leaves a resolver in `open` and its
 * signal in `signals`, so the length of `open` tells how many have gone out. The limit tests let
 * real timers run, while the time-out tests use fake ones to cross 60 seconds at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createHttpClient,
  ExchangeTimeoutError,
  installHttpOverrides,
  MyHttpOverrides,
  PerHostLimitedTransport,
} from './http_overrides';
import { FetchTransport, HttpRequest, type HttpResponse, type HttpTransport } from './transport';

/** Answers each request when the test says so; an aborted request fails with the abort's reason. */
class GatedTransport implements HttpTransport {
  /**
   * Entries stay after they are used, so the length is the total sent, not the number still
   * unanswered.
   */
  readonly open: ((r: HttpResponse) => void)[] = [];
  readonly signals: AbortSignal[] = [];
  send(_request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    this.signals.push(signal);
    return new Promise((ok, fail) => {
      this.open.push(ok);
      signal.addEventListener('abort', () => fail(signal.reason as Error));
    });
  }
}

// Fake timers left on would stall `tick`, which waits for a real timeout.
afterEach(() => {
  vi.useRealTimers();
});

const answer = (): HttpResponse => ({
  status: 200,
  headers: new Headers(),
  bytes: () => Promise.resolve(new Uint8Array()),
  discard: () => undefined,
});

const get = (host: string) => new HttpRequest('GET', new URL(`https://${host}/photo`));
/**
 * A zero timeout fires after the pending promise callbacks, so requests have moved as far as they
 * can before the counts are checked.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('per-host connection limit', () => {
  it('holds the eleventh request to one host until a body is done, and lets other hosts through', async () => {
    const inner = new GatedTransport();
    const client = new PerHostLimitedTransport(inner, MyHttpOverrides.MAX_CONNECTIONS_PER_HOST);
    const signal = new AbortController().signal;
    const first = Array.from({ length: 11 }, () => client.send(get('s3.test'), signal));
    void client.send(get('other.test'), signal);
    await tick();
    // Ten of the eleven requests to s3.test plus the one to other.test; the remaining one is
    // queued.
    expect(inner.open).toHaveLength(11);
    expect(client.inFlight('s3.test')).toBe(10);

    inner.open[0]?.(answer());
    const response = await first[0];
    await tick();
    // The answer's headers alone do not free the slot; the count reaches 12 only after `bytes()`
    // has settled.
    expect(inner.open).toHaveLength(11);
    await response?.bytes();
    await tick();
    expect(inner.open).toHaveLength(12);
  });

  it('lets an aborted waiter go without taking a slot', async () => {
    const inner = new GatedTransport();
    const client = new PerHostLimitedTransport(inner, 1);
    void client.send(get('s3.test'), new AbortController().signal);
    const controller = new AbortController();
    const waiting = client.send(get('s3.test'), controller.signal);
    controller.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    // The aborted request never held a slot, so the 1 is the first request, still unanswered.
    expect(client.inFlight('s3.test')).toBe(1);
  });

  it('gives clients from the installed policy, plain clients before it', () => {
    // The policy is module-wide state, so it is cleared here and again at the end to keep it from
    // other tests.
    installHttpOverrides(null);
    expect(createHttpClient()).toBeInstanceOf(FetchTransport);
    installHttpOverrides(new MyHttpOverrides());
    expect(createHttpClient()).toBeInstanceOf(PerHostLimitedTransport);
    installHttpOverrides(null);
  });
});

describe('exchange time-out', () => {
  // Puts the test's transport under both wrappers, with the policy's real limits.
  const policyClient = (inner: HttpTransport) => new MyHttpOverrides(() => inner).createHttpClient();
  const never = (): HttpResponse => ({
    status: 200,
    headers: new Headers(),
    bytes: () => new Promise(() => undefined),
    discard: () => undefined,
  });

  it('gives up an answer that has not come within 60 seconds and frees its connection', async () => {
    vi.useFakeTimers();
    const inner = new GatedTransport();
    const client = policyClient(inner);
    let failure: unknown = null;
    // The handler is attached before the clock moves; otherwise the rejection would go unhandled
    // when the time-out fires.
    const sent = client.send(get('s3.test'), new AbortController().signal).catch((e: unknown) => {
      failure = e;
    });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(failure).toBeInstanceOf(ExchangeTimeoutError);
    // This is the time-out's own signal, passed inward; the caller's signal is never aborted here.
    expect(inner.signals[0]?.aborted).toBe(true);
    expect((client as PerHostLimitedTransport).inFlight('s3.test')).toBe(0);
  });

  it('counts the body: one still arriving after 60 seconds fails', async () => {
    vi.useFakeTimers();
    const inner = new GatedTransport();
    const client = policyClient(inner);
    const sent = client.send(get('s3.test'), new AbortController().signal);
    await vi.advanceTimersByTimeAsync(10_000);
    inner.open[0]?.(never());
    const response = await sent;
    const body = response.bytes().catch((e: unknown) => e);
    // 10 seconds to the headers and 50 on the body make 60: the answer's arrival does not restart
    // the clock.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(await body).toBeInstanceOf(ExchangeTimeoutError);
  });

  it('leaves no timer behind once the body is read', async () => {
    vi.useFakeTimers();
    const inner = new GatedTransport();
    const client = policyClient(inner);
    const sent = client.send(get('s3.test'), new AbortController().signal);
    // The request goes out only after its slot has been awaited, so the resolver is not there
    // straight after `send`.
    await vi.waitFor(() => expect(inner.open).toHaveLength(1));
    inner.open[0]?.(answer());
    await (await sent).bytes();
    expect(vi.getTimerCount()).toBe(0);
  });
});
