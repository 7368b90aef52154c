import { describe, expect, it } from 'vitest';
import {
  createHttpClient,
  installHttpOverrides,
  MyHttpOverrides,
  PerHostLimitedTransport,
} from './http_overrides';
import { FetchTransport, HttpRequest, type HttpResponse, type HttpTransport } from './transport';

/** Answers each request when the test says so. */
class GatedTransport implements HttpTransport {
  readonly open: ((r: HttpResponse) => void)[] = [];
  send(): Promise<HttpResponse> {
    return new Promise((ok) => this.open.push(ok));
  }
}

const answer = (): HttpResponse => ({
  status: 200,
  headers: new Headers(),
  bytes: () => Promise.resolve(new Uint8Array()),
  discard: () => undefined,
});

const get = (host: string) => new HttpRequest('GET', new URL(`https://${host}/photo`));
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('per-host connection limit', () => {
  it('holds the eleventh request to one host until a body is done, and lets other hosts through', async () => {
    const inner = new GatedTransport();
    const client = new PerHostLimitedTransport(inner, MyHttpOverrides.MAX_CONNECTIONS_PER_HOST);
    const signal = new AbortController().signal;
    const first = Array.from({ length: 11 }, () => client.send(get('s3.test'), signal));
    void client.send(get('other.test'), signal);
    await tick();
    expect(inner.open).toHaveLength(11);
    expect(client.inFlight('s3.test')).toBe(10);

    inner.open[0]?.(answer());
    const response = await first[0];
    await tick();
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
    expect(client.inFlight('s3.test')).toBe(1);
  });

  it('gives clients from the installed policy, plain clients before it', () => {
    installHttpOverrides(null);
    expect(createHttpClient()).toBeInstanceOf(FetchTransport);
    installHttpOverrides(new MyHttpOverrides());
    expect(createHttpClient()).toBeInstanceOf(PerHostLimitedTransport);
    installHttpOverrides(null);
  });
});
