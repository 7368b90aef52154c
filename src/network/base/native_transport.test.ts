// The phones' HTTP client under the server client, with the plugin's request call faked: what goes
// over the bridge and how each kind of answer comes back.
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TError } from '../../generated/tavro/error_pb';
import type { PlatformName } from '../../platform/platform';
import { base64ToBytes, bytesToBase64 } from '../../utilities/base64';
import { NativeHttpTransport } from './native_transport';
import { HttpError, protoClient, ProtoClient } from './proto_client';
import { clientHarness, errorBody, type ClientHarness } from './test_support';

/** Every byte value, so that any text or Base64 mangling shows. */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * A queued outcome in one of three shapes: a partial answer is filled up with defaults, a promise
 * is handed over as it is so that a test can settle it later, and an Error becomes a rejected
 * call.
 */
type Answer = Partial<PluginResponse> | Promise<PluginResponse> | Error;

/**
 * Stands in for the plugin. Outcomes queued with answer() are used up in order, one per call, and
 * the options of each call are kept in sent for inspection.
 */
class FakeNativeHttp {
  readonly sent: HttpOptions[] = [];
  readonly #answers: Answer[] = [];

  answer(...answers: Answer[]): this {
    this.#answers.push(...answers);
    return this;
  }

  /**
   * An arrow property rather than a method, because use() passes native.call on its own and the
   * private queue must still be reachable through this.
   */
  readonly call = (options: HttpOptions): Promise<PluginResponse> => {
    this.sent.push(options);
    // With nothing queued, the call succeeds with status 200 and empty data, which the transport
    // reads as zero bytes.
    const next = this.#answers.shift() ?? { status: 200 };
    if (next instanceof Promise) return next;
    if (next instanceof Error) return Promise.reject(next);
    // The queued answer is spread last so that its fields win over the defaults.
    return Promise.resolve({ data: '', headers: {}, url: options.url, status: 200, ...next });
  };
}

let h: ClientHarness;
let native: FakeNativeHttp;

/**
 * Replaces the fake as well as the transport, so answers have to be queued after this call: those
 * given to the earlier fake would never be delivered.
 */
function use(platform: PlatformName): void {
  native = new FakeNativeHttp();
  protoClient().setTransport(new NativeHttpTransport({ call: native.call, platform }));
}

beforeEach(() => {
  h = clientHarness();
  use('ios');
});
afterEach(() => {
  h.done();
  vi.useRealTimers();
});

const post = (body = ALL_BYTES) => protoClient().request('POST', 'api/tavro/timeline/add', body);

describe('the native HTTP transport', () => {
  it('sends a binary body and reads a binary answer unchanged, with the headers and time-outs', async () => {
    // The answer is the request body reversed, so an echo of the request could not pass. The
    // slice() matters because reverse() works in place and would change ALL_BYTES for the later
    // tests.
    native.answer({ status: 200, data: bytesToBase64(ALL_BYTES.slice().reverse()) });
    const result = await protoClient().call(post());
    expect(result.right().withDefault()).toEqual(ALL_BYTES.slice().reverse());
    const sent = native.sent[0]!;
    expect(sent).toMatchObject({
      url: 'https://api.example.test/api/tavro/timeline/add',
      method: 'POST',
      headers: { 'content-type': 'application/x-protobuf', token: 'tok-1' },
      responseType: 'arraybuffer',
      dataType: 'file',
      connectTimeout: 60_000,
      readTimeout: 60_000,
    });
    expect(base64ToBytes(sent.data as string)).toEqual(ALL_BYTES);
  });

  it('sends no body with a GET, and reads Base64 with the line breaks Android puts in', async () => {
    use('android');
    // 256 bytes make 344 Base64 characters, so a break follows characters 76, 152, 228 and 304,
    // and 40 characters remain on the last line.
    const wrapped = bytesToBase64(ALL_BYTES).replace(/(.{76})/g, '$1\n');
    native.answer({ status: 200, data: wrapped });
    const result = await protoClient().call(protoClient().request('GET', 'api/tavro/settings/dietitians'));
    expect(native.sent[0]).not.toHaveProperty('data');
    expect(result.right().withDefault()).toEqual(ALL_BYTES);
  });

  it('answers RequestTimeout when nothing comes within 15 seconds, and drops a late answer', async () => {
    vi.useFakeTimers();
    // The promise constructor runs its callback at once, so late is already assigned when the call
    // starts.
    let late!: (answer: PluginResponse) => void;
    native.answer(new Promise<PluginResponse>((ok) => (late = ok)));
    const pending = protoClient().call(post());
    await vi.advanceTimersByTimeAsync(ProtoClient.SEND_TIMEOUT_MS - 1);
    expect(h.crashes.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).left().withDefault()).toBe(TError.RequestTimeout);
    // The plugin delivers after the abort has settled the race. The single crash record is the one
    // from the time-out, so the late 200 adds nothing.
    late({ status: 200, data: '', headers: {}, url: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(h.crashes.of('handled')).toHaveLength(1);
    expect(h.session.expiredLogouts).toBe(0);
  });

  it('signs out on 401 and answers InvalidToken', async () => {
    native.answer({ status: 401, data: '' });
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.InvalidToken);
    expect(h.session.expiredLogouts).toBe(1);
  });

  // Both rows carry the same error message, encoded as each platform delivers it. The status
  // matters on Android: from 400 up the transport takes the string as text and encodes it to bytes
  // without Base64 decoding.
  it.each<[PlatformName, string]>([
    ['ios', bytesToBase64(errorBody(TError.TimelineAddError))],
    // Android reads an error body as text.
    ['android', new TextDecoder().decode(errorBody(TError.TimelineAddError))],
  ])('reads the ErrorResponse of a 500 on %s and reports it', async (platform, data) => {
    use(platform);
    native.answer({ status: 500, data });
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.TimelineAddError);
    const reported = h.crashes.of('handled').map((r) => r.error);
    expect(reported).toEqual([expect.any(HttpError)]);
    expect(String((reported[0] as Error).message)).toMatch(/^Receive 500 from Server: /);
  });

  it('turns a failed native call and an unreadable body into UnknownError', async () => {
    // The two outcomes fail at different points: the first call rejects while waiting for the
    // plugin, the second gets its 200 and fails in body(), when the text is decoded.
    native.answer(new Error('Unable to resolve host'), { status: 200, data: '%%% not base64' });
    expect((await protoClient().call(post())).left().withDefault()).toBe(TError.UnknownError);
    expect((await protoClient().call(post())).left().withDefault()).toBe(TError.UnknownError);
  });
});
