/*
 * Exercises the client from building an address to mapping the answer, with the transport,
 * session, connection report, logs and crash records under the control of a harness. A test queues
 * answers with reply(), makes a call, then checks the result together with its side effects:
 * sign-outs, log lines and crash records. protoClient() hands out one shared client, so changing
 * its transport, session or time-out affects the later calls of that test, and the harness is set
 * up and taken down around each one. Ordinary failures come back from call() as a left value,
 * whereas hasToken() rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TError } from '../../generated/tavro/error_pb';
import { HttpError, protoClient, ProtoClient, RequestTimeoutError } from './proto_client';
import { clientHarness, errorBody, GARBAGE, type ClientHarness } from './test_support';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchTransport, type HttpResponse, type HttpTransport } from './transport';
import { endSession } from './session';
import { isUncertain } from '../../utilities/result';

let h: ClientHarness;
beforeEach(() => {
  h = clientHarness();
});
afterEach(() => {
  h.done();
  vi.useRealTimers();
});

const post = (path = 'api/tavro/summary') => protoClient().request('POST', path, new Uint8Array([8, 1]));

describe('toServerUri', () => {
  // The rows fix three rules: a leading slash makes no difference, the scheme's default port is
  // left out of the address while 8080 stays, and a question mark or hash in the path is
  // percent-encoded, so it cannot start a query or fragment.
  it.each([
    ['https', 443, 'api/tavro/login', 'https://api.example.test/api/tavro/login'],
    ['https', 443, '/api/tavro/login', 'https://api.example.test/api/tavro/login'],
    ['http', 8080, 'api/tavro/login', 'http://api.example.test:8080/api/tavro/login'],
    ['http', 8080, '/a b?c#d', 'http://api.example.test:8080/a%20b%3Fc%23d'],
  ])('%s:%d %s', (scheme, port, path, address) => {
    protoClient().init('api.example.test', scheme, port);
    expect(protoClient().toServerUri(path).href).toBe(address);
  });

  it('fails clearly before init', () => {
    // Undefined values take away the host, scheme and port in use before, which puts the client
    // back in its state before set-up.
    protoClient().init(undefined, undefined, undefined);
    expect(() => protoClient().toServerUri('x')).toThrow(/before init/);
  });
});

describe('call headers', () => {
  it('sends the protocol header and the stored token', async () => {
    await protoClient().call(post());
    // The whole header object is compared, so an additional header would fail the test too. Names
    // are in lower case, whatever case the client sets them in.
    expect(h.transport.last.headers).toEqual({ 'content-type': 'application/x-protobuf', token: 'tok-1' });
    expect(Array.from(h.transport.last.body)).toEqual([8, 1]);
  });

  // A stored null and a missing session take the same path: the header is still sent, with the
  // four letters null as its value, rather than being left out.
  it('sends the text "null" when no token is stored, and no sign-in state counts as none', async () => {
    h.session.token = null;
    await protoClient().call(post());
    expect(h.transport.last.headers.token).toBe('null');
    protoClient().setSession(null);
    await protoClient().call(post());
    expect(h.transport.last.headers.token).toBe('null');
  });

  // The second argument of call() controls just the sending of the token. How a 401 is handled
  // does not depend on it, so the session is still ended.
  it('sends no token header without the token flag, yet a 401 still signs out', async () => {
    h.transport.reply({ status: 401 });
    const result = await protoClient().call(post('api/tavro/login'), false);
    expect(h.transport.last.headers).toEqual({ 'content-type': 'application/x-protobuf' });
    expect(result.left().withDefault()).toBe(TError.InvalidToken);
    expect(h.session.expiredLogouts).toBe(1);
  });
});

describe('an answer that arrives after a sign-out began', () => {
  // The sign-out starts while the request is out.
  const signOutWhileSent = () =>
    protoClient().setTransport({
      send: (request, signal) => {
        endSession();
        return h.transport.send(request, signal);
      },
    });

  // Whatever the status, the outcome belongs to a session that is over: a body is not delivered,
  // an error code is not passed on, and a 401 must not sign out again, hence the count of 0.
  it.each<[string, number, Uint8Array | undefined]>([
    ['200 with a body', 200, new Uint8Array([1, 2])],
    ['400 with an error code', 400, errorBody(TError.EmailNotFound)],
    ['401, which starts no second sign-out', 401, undefined],
  ])('%s is answered InvalidToken and nothing else', async (_name, status, body) => {
    signOutWhileSent();
    // The body key is left out altogether when the row has none, instead of being present with the
    // value undefined.
    h.transport.reply({ status, ...(body === undefined ? {} : { body }) });
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.InvalidToken);
    expect(h.session.expiredLogouts).toBe(0);
  });

  // The counterpart to the rows above: here the session ends before the call starts. What counts
  // is a sign-out during the request, so an earlier one must not block later calls, such as the
  // next login.
  it('a request sent after the sign-out began is answered as usual', async () => {
    endSession();
    h.transport.reply({ status: 200, body: new Uint8Array([7]) });
    expect((await protoClient().call(post())).right().withDefault()).toEqual(new Uint8Array([7]));
  });
});

describe('answer mapping', () => {
  // The last column is the word right for a success, otherwise the error code expected on the
  // left. An error body decides the code if it holds a known one; an empty body, a number outside
  // the enum or plain text falls back to UnknownError.
  const cases: [string, number, Uint8Array | string | undefined, 'right' | TError][] = [
    ['200 with a body', 200, new Uint8Array([1, 2]), 'right'],
    ['204 without a body', 204, undefined, 'right'],
    ['400 with an error code', 400, errorBody(TError.PasswordIncorrect), TError.PasswordIncorrect],
    ['400 with an empty body', 400, undefined, TError.UnknownError],
    ['400 with an error number outside the enum', 400, new Uint8Array([8, 99]), TError.UnknownError],
    ['403 with an error code', 403, errorBody(TError.InvalidToken), TError.InvalidToken],
    ['404 with an empty body', 404, undefined, TError.UnknownError],
    ['404 with a text body', 404, 'not found', TError.UnknownError],
    ['503 with an error code', 503, errorBody(TError.TimelineAddError), TError.TimelineAddError],
  ];

  it.each(cases)('%s', async (_name, status, body, expected) => {
    h.transport.reply({ status, ...(body === undefined ? {} : { body }) });
    const result = await protoClient().call(post());
    if (expected === 'right') {
      expect(result.isRight()).toBe(true);
      // A success without a body gives an empty array rather than undefined, so callers can decode
      // the result without a null check.
      expect(result.right().withDefault()).toEqual(body === undefined ? new Uint8Array() : body);
    } else {
      expect(result.left().withDefault()).toBe(expected);
    }
    // The status line is the first thing logged, for successes and errors alike, and is compared
    // exactly, including the two spaces after the dash.
    expect(h.lines()[0]).toBe(`Code ${status} from POST -  https://api.example.test/api/tavro/summary`);
  });

  // The decoded error is the second log line, after the status line. A 400 is an expected refusal,
  // such as an unknown e-mail, so it stays out of the crash reporter, unlike the 5xx answers
  // below.
  it('logs the decoded error of a 400 without a crash record', async () => {
    h.transport.reply({ status: 400, body: errorBody(TError.EmailNotFound) });
    await protoClient().call(post());
    expect(h.lines()[1]).toBe(
      'Got error ErrorResponse { error: EmailNotFound } for POST to https://api.example.test/api/tavro/summary',
    );
    expect(h.crashes.records).toEqual([]);
  });

  it.each([500, 503])(
    'reports a %d to the crash reporter with the status and the decoded error',
    async (status) => {
      h.transport.reply({ status, body: errorBody(TError.TimelineAddError) });
      await protoClient().call(post());
      const handled = h.crashes.of('handled');
      expect(handled).toHaveLength(1);
      const error = handled[0]?.error as HttpError;
      expect(error).toBeInstanceOf(HttpError);
      expect(error.message).toBe(`Receive ${status} from Server: ErrorResponse { error: TimelineAddError }`);
      expect(error.uri).toBe('https://api.example.test/api/tavro/summary');
      expect(handled[0]?.stack).toBeTruthy();
    },
  );

  // Decoding throws before the error can be logged or wrapped, so no Got error line appears and
  // the failure ends in the general handler. That handler makes the one crash record, which holds
  // the decoding failure and not an HttpError.
  it('answers UnknownError for an error body that does not decode, through the handler', async () => {
    h.transport.reply({ status: 500, body: GARBAGE });
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.UnknownError);
    expect(h.lines().some((l) => l.startsWith('Got error'))).toBe(false);
    expect(h.lines().at(-1)).toMatch(/^>>>>>>>>> /);
    expect(h.crashes.of('handled')).toHaveLength(1);
    expect(h.crashes.of('handled')[0]?.error).not.toBeInstanceOf(HttpError);
  });

  it('does not read the body of a 401', async () => {
    // Both the unreadable content and failBody are traps: a client that read the body would end in
    // UnknownError with a crash record. The body is discarded instead, which the count of 1
    // confirms.
    h.transport.reply({ status: 401, body: GARBAGE, failBody: new Error('must not be read') });
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.InvalidToken);
    expect(h.transport.discarded).toBe(1);
    expect(h.lines()[1]).toBe('Access denied for POST to https://api.example.test/api/tavro/summary');
    expect(h.crashes.records).toEqual([]);
  });

  // Each arrangement is a function because the table is built while the tests are being collected,
  // before beforeEach has assigned h. Running it inside the test makes it act on that test's
  // harness.
  it.each([
    ['a connection failure', () => h.transport.reply({ error: new TypeError('fetch failed') })],
    ['a body that cannot be read', () => h.transport.reply({ status: 200, failBody: new Error('reset') })],
    ['a failing token store', () => (h.session.failGetToken = new Error('keystore locked'))],
  ])('turns %s into UnknownError with a warning and a crash record', async (_name, arrange) => {
    arrange();
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.UnknownError);
    expect(h.lines().at(-1)).toMatch(/^>>>>>>>>> .+/);
    expect(h.crashes.of('handled')).toHaveLength(1);
  });

  // Only a failure after the request went out and before a failure status came back leaves unknown
  // whether the server acted on it.
  it.each([
    ['a connection failure', () => h.transport.reply({ error: new TypeError('fetch failed') }), true],
    [
      'a 200 whose body is cut short',
      () => h.transport.reply({ status: 200, failBody: new Error('reset') }),
      true,
    ],
    ['a failing token store', () => (h.session.failGetToken = new Error('keystore locked')), false],
    [
      'a 400 with its code',
      () => h.transport.reply({ status: 400, body: errorBody(TError.EmailNotFound) }),
      false,
    ],
    ['a 500 whose body does not decode', () => h.transport.reply({ status: 500, body: GARBAGE }), false],
    ['a 401', () => h.transport.reply({ status: 401 }), false],
  ])('%s: uncertain %s', async (_name, arrange, uncertain) => {
    arrange();
    const result = await protoClient().call(post());
    expect(result.isLeft()).toBe(true);
    // A caller may repeat a certain failure without the risk of doing something twice. The failing
    // token store is certain because no request went out, and the 500 is certain because its
    // status arrived, even though its body is unreadable.
    expect(isUncertain(result)).toBe(uncertain);
  });

  // The device's report decides only when it says offline both before the send and at the failure,
  // and no answer came: then nothing reached the server.
  describe('with the device reporting its connection', () => {
    type Net = 'wifi' | 'none';
    const dropped = () => h.transport.reply({ error: new TypeError('fetch failed') });
    // The two connection columns are the device's report before the send and at the failure. Only
    // none in both, with no answer received, makes the failure certain; in the last row the 200
    // proves that the server was reached, whatever the device says.
    it.each<[string, Net, Net, () => void, boolean]>([
      ['offline throughout, the connection fails', 'none', 'none', dropped, false],
      ['connected throughout, the connection drops', 'wifi', 'wifi', dropped, true],
      ['the connection goes while the request is out', 'wifi', 'none', dropped, true],
      ['the connection comes back while the request is out', 'none', 'wifi', dropped, true],
      [
        'offline throughout, yet a 200 whose body is cut short came',
        'none',
        'none',
        () => h.transport.reply({ status: 200, failBody: new Error('reset') }),
        true,
      ],
    ])('%s: uncertain %s', async (_name, whenSent, atFailure, arrange, uncertain) => {
      arrange();
      h.network.type = whenSent;
      const transport = h.transport;
      protoClient().setTransport({
        send: (request, signal) => {
          const answer = transport.send(request, signal);
          // The report changes once the request has been handed over, so the client must take its
          // first reading before sending. Were it to read later, the row going from wifi to none
          // would look offline throughout and come out as certain.
          h.network.type = atFailure;
          return answer;
        },
      });
      const result = await protoClient().call(post());
      // Being offline does not stop the client from trying: the request is sent in each row, and
      // the report matters only when the failure is judged.
      expect(transport.sent).toHaveLength(1);
      expect(result.left().withDefault()).toBe(TError.UnknownError);
      expect(isUncertain(result)).toBe(uncertain);
    });

    // The same silence that gives RequestTimeout on a connected device gives UnknownError here,
    // since a request that never left cannot have been acted on.
    it('offline throughout, a time-out is an ordinary failure', async () => {
      vi.useFakeTimers();
      h.network.type = 'none';
      h.transport.reply({ hang: true });
      const pending = protoClient().call(post());
      await vi.advanceTimersByTimeAsync(ProtoClient.SEND_TIMEOUT_MS);
      const result = await pending;
      expect(result.left().withDefault()).toBe(TError.UnknownError);
      expect(isUncertain(result)).toBe(false);
    });

    // If the report itself fails, the client assumes a connection. That is the cautious side: the
    // result stays uncertain instead of wrongly promising that nothing reached the server.
    it('a connection it cannot read counts as there', async () => {
      h.network.connectionType = () => Promise.reject(new Error('plugin missing'));
      dropped();
      const result = await protoClient().call(post());
      expect(isUncertain(result)).toBe(true);
    });
  });

  // InvalidToken stands for a sign-out that was carried out. When the sign-out itself rejects, the
  // call does not throw but gives the general error.
  it('turns a failing sign-out after a 401 into UnknownError', async () => {
    h.transport.reply({ status: 401 });
    h.session.tokenExpiredLogoutUser = () => Promise.reject(new Error('store gone'));
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.UnknownError);
  });
});

describe('send time-out', () => {
  it('answers RequestTimeout after 15 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    h.transport.reply({ hang: true });
    let settled = false;
    // finally() passes the result through, so pending still yields it, while the flag shows
    // whether the call has ended without waiting for it. One millisecond before the limit it must
    // still be open and its signal not aborted.
    const pending = protoClient()
      .call(post())
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    expect(h.transport.last.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.left().withDefault()).toBe(TError.RequestTimeout);
    expect(isUncertain(result)).toBe(true);
    expect(h.transport.last.signal.aborted).toBe(true);
    expect(h.crashes.of('handled')[0]?.error).toBeInstanceOf(RequestTimeoutError);
    expect(h.lines().at(-1)).toMatch(/^>>>>>>>>> RequestTimeoutError/);
  });

  it('does not limit reading the body once the status has arrived', async () => {
    vi.useFakeTimers();
    const slowBody: HttpTransport = {
      send: () =>
        Promise.resolve<HttpResponse>({
          status: 200,
          headers: new Headers(),
          // The status comes at once and the body after 60 seconds, four times the send limit. The
          // limit therefore has to be lifted when send() resolves, not when the call ends.
          bytes: () => new Promise((ok) => setTimeout(() => ok(new Uint8Array([7])), 60_000)),
          discard: () => undefined,
        }),
    };
    protoClient().setTransport(slowBody);
    const pending = protoClient().call(post());
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).right().withDefault()).toEqual(new Uint8Array([7]));
  });

  // The same rule with real sockets and a real clock: the limit is 150 ms and the body ends after
  // about 600 ms. If the signal still fired once the status was in, fetch would break off the body
  // and the last three bytes would be missing.
  it('lets a body that arrives after the time-out through the real fetch transport', async () => {
    // A small HTTP server that sends the status at once and ends the body well after the time-out.
    const parts = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])];
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/x-protobuf' });
      response.write(parts[0]);
      setTimeout(() => response.end(parts[1]), 600);
    });
    // Port 0 lets the system pick a free port, which is read back below once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      const { port } = server.address() as AddressInfo;
      protoClient().init('127.0.0.1', 'http', port);
      protoClient().setTransport(new FetchTransport());
      protoClient().setSendTimeout(150);
      const result = await protoClient().call(post());
      expect(result.right().withDefault()).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
      expect(h.crashes.records).toEqual([]);
    } finally {
      // Closing in the finally block keeps a failed expectation from leaving the server open, and
      // waiting for it keeps the port from outliving the test.
      await new Promise((ok) => server.close(ok));
    }
  });

  it('follows a shortened time-out', async () => {
    vi.useFakeTimers();
    protoClient().setSendTimeout(200);
    h.transport.reply({ hang: true });
    const pending = protoClient().call(post());
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).left().withDefault()).toBe(TError.RequestTimeout);
  });
});

describe('401 sign-out', () => {
  it('runs one sign-out for requests rejected at the same time, and a new one later', async () => {
    // The first sign-out is held open so that all three rejections fall within it. If it finished
    // at once, the calls could come one after another and the sharing would go unchecked.
    h.session.holdLogout = true;
    h.transport.fallback = { status: 401 };
    const calls = [protoClient().call(post()), protoClient().call(post()), protoClient().call(post())];
    await vi.waitFor(() => expect(h.session.expiredLogouts).toBe(1));
    // A short real wait after the first sign-out has begun gives the other two calls time to reach
    // their own 401 handling, where a second sign-out would show up in the count.
    await new Promise((ok) => setTimeout(ok, 10));
    h.session.releaseLogouts();
    const results = await Promise.all(calls);
    expect(results.map((r) => r.left().withDefault())).toEqual([
      TError.InvalidToken,
      TError.InvalidToken,
      TError.InvalidToken,
    ]);
    expect(h.session.expiredLogouts).toBe(1);

    h.session.holdLogout = false;
    // Sharing lasts only while a sign-out is running. A 401 that comes after it has finished
    // starts another, which brings the count to 2.
    await protoClient().call(post());
    expect(h.session.expiredLogouts).toBe(2);
  });
});

describe('secrets', () => {
  it('keeps a token that breaks the header out of logs and crash records', async () => {
    // A line break is not allowed in a header value, so setting the header throws before anything
    // is sent, and the message of such an error can quote the value.
    const token = 'se\ncret-token';
    h.session.token = token;
    const result = await protoClient().call(post());
    expect(result.left().withDefault()).toBe(TError.UnknownError);
    expect(h.transport.sent).toHaveLength(0);
    // Stacks are gathered as well as messages, because a stack usually starts by repeating the
    // message.
    const everything = JSON.stringify([
      h.logs.map((r) => r.message),
      h.crashes.records.map(
        (r) => String((r as { error?: unknown }).error) + ((r as { stack?: string }).stack ?? ''),
      ),
    ]);
    // The search is for the part after the line break. JSON.stringify writes that break as a
    // backslash and an n, so a search for the whole token could not match even if it had leaked.
    expect(everything).not.toContain('cret-token');
    // Finding the placeholder shows that the error was reported with the token replaced, and not
    // simply lost.
    expect(everything).toContain('<redacted>');
  });

  it('logs no header of any exchange', async () => {
    h.transport.reply(
      { status: 400, body: errorBody(TError.PasswordIncorrect) },
      { status: 503 },
      { status: 401 },
    );
    // The calls run one after another so that each takes its own reply, covering the log lines of
    // an ordinary error, a server error and a denied access.
    for (let i = 0; i < 3; i++) await protoClient().call(post());
    expect(h.logs.map((r) => r.message).join('\n')).not.toContain('tok-1');
  });
});

describe('hasToken', () => {
  // Without a token there is nothing to ask the server about, so the answer comes straight from
  // the store. An empty text counts as no token.
  it('answers false without a request for an absent or empty token', async () => {
    for (const token of [null, '']) {
      h.session.token = token;
      expect(await protoClient().hasToken()).toBe(false);
    }
    expect(h.transport.sent).toHaveLength(0);
  });

  // Only 200 means yes; even 204, a success elsewhere, means no. The undecodable body does no harm
  // because the status alone decides, and a 401 is here just an answer to the question, so it
  // neither signs out nor leaves a log line or crash record.
  it.each([
    [200, true],
    [204, false],
    [401, false],
    [500, false],
  ])('answers status %d as %s, with only the JWTToken header and no sign-out', async (status, expected) => {
    h.transport.reply({ status, body: GARBAGE });
    expect(await protoClient().hasToken()).toBe(expected);
    expect(h.transport.last).toMatchObject({
      method: 'GET',
      url: 'https://api.example.test/api/tavro/login',
      headers: { jwttoken: 'tok-1' },
    });
    // toMatchObject accepts extra headers, so the names are compared separately to show that
    // neither the content type nor the usual token header is sent.
    expect(Object.keys(h.transport.last.headers)).toEqual(['jwttoken']);
    expect(h.session.expiredLogouts).toBe(0);
    expect(h.logs).toEqual([]);
    expect(h.crashes.records).toEqual([]);
  });

  // Unlike call(), this check passes its failure to the caller, because answering false would make
  // an unreachable server look like a refused token.
  it('fails its future on a time-out or a connection failure', async () => {
    h.transport.reply({ error: new TypeError('fetch failed') });
    await expect(protoClient().hasToken()).rejects.toThrow('fetch failed');
    vi.useFakeTimers();
    h.transport.reply({ hang: true });
    const pending = protoClient().hasToken();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const check = expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await check;
  });

  it('keeps the token out of the error it fails with', async () => {
    h.session.token = 'bad\ntoken-value';
    // Since the error goes to the caller instead of the crash handler, it has to be stripped of
    // the token on this path too, in its text and in its stack.
    const error = await protoClient()
      .hasToken()
      .catch((e: unknown) => e);
    expect(String(error)).not.toContain('token-value');
    expect((error as Error).stack ?? '').not.toContain('token-value');
  });
});
