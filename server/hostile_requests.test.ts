// The server as started by `npm start` (no test controls), against requests a hostile client sends.
import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DatetimeSchema, DateSchema, TimestampSchema } from '../src/generated/common_pb';
import { ErrorResponseSchema, TError } from '../src/generated/tavro/error_pb';
import {
  EmailLoginStrategySchema,
  LoginRequestSchema,
  LoginResponseSchema,
} from '../src/generated/tavro/login_pb';
import { ChangeSelfPasswordRequestSchema } from '../src/generated/tavro/settings_pb';
import {
  SignUpRequestSchema,
  UpidEmailVerificationRequestSchema,
  UpidSignUpRequestSchema,
} from '../src/generated/tavro/signup_pb';
import {
  TimelineInsertionRequest_GlucoseInsertionRequestSchema,
  TimelineInsertionRequestSchema,
} from '../src/generated/tavro/timeline_pb';
import { MAX_BODY_BYTES } from './api';
import { startServer, type RunningServer } from './main';
import { readSeedFile } from './seed';

/**
 * Searched for in each reply of the table test. It has to be plain ASCII and unlike anything the
 * server would send by itself, or the search would miss it or raise a false alarm.
 */
const SECRET = 'outside-the-build-7f3a';
let server: RunningServer;
let port: number;
let demo: { email: string; password: string };

beforeAll(async () => {
  // The build folder is a child of a fresh temporary folder, so that a file with known content
  // lies just outside it: from dist one ".." reaches secret.txt, from dist/assets it takes two.
  const parent = mkdtempSync(join(tmpdir(), 'tavro-hostile-'));
  writeFileSync(join(parent, 'secret.txt'), SECRET);
  const dist = join(parent, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>塔沃乐</title>');
  // The table sends a DELETE to this very name, so that the 405 is shown for a file that exists.
  writeFileSync(join(dist, 'assets', 'index-BD0tXNn9.js'), 'console.log(1);');
  const seed = readSeedFile();
  // With testMode false the /__test paths must answer 404. The seed supplies the demo account and
  // the photo cards that the rows rely on.
  server = await startServer({ port: 0, distDir: dist, testMode: false, seed });
  // The port is known only once the server listens. Rows need it as a number, for valid and almost
  // valid Host values and for the raw socket.
  port = Number(new URL(server.url).port);
  demo = server.demoAccount ?? { email: '', password: '' };
});
afterAll(() => server.close());

/**
 * One request as a row describes it. Of body, declare and stream a row sets one at most; when
 * hosts is given, only method, path and body are used besides it.
 */
interface Raw {
  method?: string;
  /** Sent as it stands, unlike fetch, which would normalise it. */
  path: string;
  /** The server's own address when absent. */
  host?: string;
  /** Several Host header lines, in this order. */
  hosts?: string[];
  body?: Uint8Array;
  /** Declares a body of this many bytes and sends none of it. */
  declare?: number;
  /** Sends this many bytes in chunks, without declaring a length. */
  stream?: number;
  token?: string;
}

/**
 * What the checks look at. The headers are filled by send alone: replies to requests with several
 * Host lines come back with an empty object, so a row with hosts can check status and body but no
 * header.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Node's client sends one Host line at most: a request with several goes out by hand. */
function sendWithHosts(r: Raw & { hosts: string[] }): Promise<Reply> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1');
    const body = r.body ?? new Uint8Array(0);
    const head = [
      `${r.method ?? 'GET'} ${r.path} HTTP/1.1`,
      ...r.hosts.map((h) => `Host: ${h}`),
      `Content-Length: ${body.length}`,
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    // Not half-closed: the server closes once it has answered.
    socket.write(Buffer.concat([Buffer.from(head, 'latin1'), body]));
    const parts: Buffer[] = [];
    socket.on('data', (p: Buffer) => parts.push(p));
    socket.on('error', fail);
    // The request asks for "Connection: close", so the closing of the socket marks the end of the
    // reply and no length has to be parsed.
    socket.on('close', () => {
      const all = Buffer.concat(parts);
      // The first blank line parts head from body, and the 4 skips its "\r\n\r\n". What follows is
      // taken as it comes, with no decoding of chunks, so isError works on such a reply only if
      // the body is sent unchunked.
      const split = all.indexOf('\r\n\r\n');
      // Latin-1 gives one character per byte, so binary bodies do no harm here. "HTTP/1.1 400 Bad
      // Request" yields 400; a reply without a status line yields 0, which matches no row and
      // fails it.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(all.toString('latin1'))?.[1] ?? 0);
      ok({ status, headers: {}, body: all.subarray(split + 4) });
    });
  });
}

/**
 * Sends one request and resolves with the whole reply, whatever its status; it rejects only when
 * the connection fails before an answer begins. The Host line comes from the row or defaults to
 * the server's own address, and each request gets its own connection (agent: false), so one that
 * the server cuts off cannot disturb the next row.
 */
function send(r: Raw): Promise<Reply> {
  if (r.hosts) return sendWithHosts({ ...r, hosts: r.hosts });
  return new Promise((ok, fail) => {
    // Shared by the three callbacks below: once the answer has begun, the pump stops writing and
    // socket errors no longer count as failures.
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: r.method ?? 'GET',
        path: r.path,
        setHost: false,
        agent: false,
        headers: {
          Host: r.host ?? `127.0.0.1:${port}`,
          ...(r.token === undefined ? {} : { token: r.token }),
          ...(r.body ? { 'Content-Length': String(r.body.length) } : {}),
          ...(r.declare ? { 'Content-Length': String(r.declare) } : {}),
        },
      },
      (res) => {
        answered = true;
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () => {
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) });
          // A request that declared a body and sent none is still unfinished after its answer;
          // destroying it frees the socket, which could otherwise keep the server from closing.
          if (r.declare) req.destroy();
        });
      },
    );
    // A server that refuses a body early may close the connection while the client is still
    // writing. The reset or broken pipe that follows an answer is therefore expected, and only an
    // error before it rejects.
    req.on('error', (e) => {
      if (!answered) fail(e);
    });
    // Three ways to send a body: whole; declared only, where flushHeaders sends the head and the
    // request stays open; or streamed, where the missing Content-Length makes Node use chunked
    // encoding. The server must notice the limit from the header in the second case and by
    // counting in the third.
    if (r.body) req.end(r.body);
    else if (r.declare) req.flushHeaders();
    else if (r.stream) {
      // Whole chunks of 1 MiB are sent, so a size that is no multiple of that is rounded up.
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let sent = 0;
      const pump = () => {
        while (!answered && sent < (r.stream ?? 0)) {
          sent += chunk.length;
          // A false from write means that Node's buffer is full. Waiting for 'drain' keeps memory
          // small and gives the event loop a turn, without which the answer could not arrive and
          // set the flag.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    } else req.end();
  });
}

const proto = <D extends DescMessage>(schema: D, init: MessageInitShape<D>) =>
  toBinary(schema, create(schema, init));

/**
 * Throws when the bytes do not decode as an ErrorResponse, so a check built on it also fails for a
 * reply that is no protobuf error at all.
 */
const errorOf = (reply: Reply) => fromBinary(ErrorResponseSchema, new Uint8Array(reply.body)).error;

const loginBody = (email: string, password: string) =>
  proto(LoginRequestSchema, {
    strategy: { case: 'emailLogin', value: create(EmailLoginStrategySchema, { email, password }) },
  });

/**
 * Returns the reply undecoded, so that a caller can check the status alone or go on to read the
 * token from the body.
 */
async function signIn(email: string, password: string): Promise<Reply> {
  return send({ method: 'POST', path: '/api/tavro/login', body: loginBody(email, password) });
}

/**
 * Date and seconds are passed on unchecked, since impossible values are the point of the rows. The
 * default of 8 * 3600 = 28800 is eight in the morning; a row that lists no seconds passes
 * undefined and gets it too.
 */
function addGlucose(year: number, month: number, day: number, seconds = 8 * 3600) {
  return proto(TimelineInsertionRequestSchema, {
    datetime: create(DatetimeSchema, {
      date: create(DateSchema, { year, month, day }),
      timestamp: create(TimestampSchema, { seconds: BigInt(seconds), nanos: 0 }),
    }),
    request: {
      case: 'glucoseRequest',
      value: create(TimelineInsertionRequest_GlucoseInsertionRequestSchema, { reading: 6.2 }),
    },
  });
}

/** Control characters that none of these fields may hold, wherever they stand. */
const CONTROLS = [
  ['a NUL', '\0'],
  ['an ESC', '\u001b'],
  ['a BEL', '\u0007'],
] as const;

/**
 * Fields left out get acceptable values, so a row spoils just one of them and a refusal can be put
 * down to that field. An empty string would be kept, as ?? replaces only null and undefined.
 */
const signUp = (fields: { email?: string; name?: string; password?: string }) =>
  proto(SignUpRequestSchema, {
    email: fields.email ?? 'new.person@example.cn',
    name: fields.name ?? '王小明',
    password: fields.password ?? 'a-fine-password',
  });

/** A demo photo's address, and the same address with its signature replaced. */
function photoAddresses(): { valid: string; withSignature: (edit: (s: string) => string) => string } {
  // Needs a seed in which at least one card has a photo; the first such card is used.
  const card = [...server.app.state.cards.values()].find((c) => (c.food?.photos.length ?? 0) > 0);
  // The state gives a full address, but send connects to the test port itself, so only path and
  // query are handed out.
  const url = new URL(server.app.state.photoUrl(card?.food?.photos[0] ?? ''));
  const signature = url.searchParams.get('X-Amz-Signature') ?? '';
  return {
    valid: url.pathname + url.search,
    // Edits a copy of the address, so rows do not affect each other. The other query parameters
    // stay as signed, which leaves the signature as the only reason for a 403.
    withSignature: (edit) => {
      const changed = new URL(url);
      changed.searchParams.set('X-Amz-Signature', edit(signature));
      return changed.pathname + changed.search;
    },
  };
}

/**
 * One line of the table. The check runs after the status has matched and is for what the status
 * cannot tell, such as the error code or a header.
 */
interface Row {
  name: string;
  req: Raw;
  status: number;
  check?: (reply: Reply) => void;
}

const isError = (error: TError) => (reply: Reply) => expect(errorOf(reply)).toBe(error);
/**
 * Compares the whole header text, so the order of the methods counts: "POST, GET, DELETE" does not
 * match "GET, POST, DELETE".
 */
const allows = (methods: string) => (reply: Reply) => expect(reply.headers['allow']).toBe(methods);
/**
 * For bodies over the limit: the rest of the body is still unread or unsent when the answer goes
 * out, so the connection cannot carry another request and must be announced as closing.
 */
const closes = (reply: Reply) => {
  expect(errorOf(reply)).toBe(TError.UnknownError);
  expect(reply.headers['connection']).toBe('close');
};

it('answers a table of hostile requests with their statuses, and stays up for the demo account', async () => {
  // Comes before the table because rows that add cards or change the password need the token from
  // this sign-in.
  const login = await signIn(demo.email, demo.password);
  expect(login.status).toBe(200);
  const token = fromBinary(LoginResponseSchema, new Uint8Array(login.body)).jwtToken;
  // Without withToken the token key is left out altogether, as for a client that has not signed
  // in.
  const post = (path: string, body: Uint8Array, withToken = false): Raw => ({
    method: 'POST',
    path,
    body,
    ...(withToken ? { token } : {}),
  });
  // The rows append to this signature, change its case, alter the digit at index 10 or cut it to
  // 62 characters. The digit becomes "0" unless it already is "0", and then "1", so the edit is a
  // real change for any signature.
  const photo = photoAddresses();
  const long = (n: number) => 'x'.repeat(n);

  // The order matters, since the rows share one server and its state. The sign-up that succeeds
  // stands last because it takes the default address the refused sign-ups also use; placed
  // earlier, it could make them fail for an address already in use. The row with the demo address
  // in full-width letters shifts each letter by 0xfee0, so "a" (0x61) becomes U+FF41, which must
  // still count as the same address.
  const rows: Row[] = [
    // Paths that try to leave the build folder.
    { name: 'dot segments', req: { path: '/../secret.txt' }, status: 404 },
    { name: 'encoded dots', req: { path: '/%2e%2e/%2E%2E/secret.txt' }, status: 404 },
    { name: 'encoded slashes', req: { path: '/..%2fsecret.txt' }, status: 403 },
    { name: 'encoded slashes under assets', req: { path: '/assets/..%2f..%2fsecret.txt' }, status: 403 },
    { name: 'encoded backslashes', req: { path: '/..%5csecret.txt' }, status: 404 },
    { name: 'an encoded NUL', req: { path: '/index.html%00.png' }, status: 400 },
    // Targets that are not an absolute path.
    ...['//%', '//[', '//@/', '//evil.example/api/tavro/login/minimum-version', '/\\evil.example/x'].map(
      (path) => ({ name: `target ${path}`, req: { path }, status: 400 }),
    ),
    { name: 'asterisk form', req: { method: 'OPTIONS', path: '*' }, status: 400 },
    { name: 'absolute form', req: { path: 'http://evil.example/index.html' }, status: 400 },
    { name: 'undecodable escape', req: { path: '/api/tavro/message/extended-fetch-by/%zz' }, status: 400 },
    // Methods.
    ...[
      ['POST', '/'],
      ['DELETE', '/assets/index-BD0tXNn9.js'],
      ['POST', '/s3/tavro-photos/a.png'],
      ['POST', '/consent/terms'],
    ].map(([method, path]) => ({
      name: `${method} on ${path}, which only reads`,
      req: { method, path: path ?? '' },
      status: 405,
      check: allows('GET, HEAD'),
    })),
    { name: 'HEAD on the app page', req: { method: 'HEAD', path: '/timeline' }, status: 200 },
    { name: 'a test control outside test mode', req: { method: 'POST', path: '/__test/reset' }, status: 404 },
    { name: 'a test control read', req: { path: '/__test/requests' }, status: 404 },
    {
      name: 'PUT on the sign-in path',
      req: { method: 'PUT', path: '/api/tavro/login' },
      status: 405,
      // A refused method on an API path has to carry both the Allow header and a protobuf error,
      // while the rows for read-only pages check the header alone.
      check: (r) => {
        allows('POST, GET, DELETE')(r);
        isError(TError.UnknownError)(r);
      },
    },
    {
      name: 'GET on the add path',
      req: { path: '/api/tavro/timeline/add' },
      status: 405,
      check: allows('POST'),
    },
    // Bodies over the limit.
    {
      name: 'a declared body over the limit',
      req: { method: 'POST', path: '/api/tavro/login', declare: MAX_BODY_BYTES + 1 },
      status: 413,
      check: closes,
    },
    {
      name: 'a streamed body over the limit',
      req: {
        method: 'POST',
        path: '/api/tavro/timeline/uploadImageDirect',
        stream: MAX_BODY_BYTES + 4 * 1024 * 1024,
      },
      status: 413,
      check: closes,
    },
    // Host headers.
    { name: 'a foreign host', req: { path: '/', host: 'evil.example' }, status: 421 },
    { name: 'a foreign host on our port', req: { path: '/', host: `evil.example:${port}` }, status: 421 },
    { name: 'our address on another port', req: { path: '/', host: '127.0.0.1:1' }, status: 421 },
    {
      name: 'a name that starts like ours',
      req: { path: '/', host: `127.0.0.1.evil.example:${port}` },
      status: 421,
    },
    {
      name: 'a foreign host on the API',
      req: {
        method: 'POST',
        path: '/api/tavro/login',
        host: 'evil.example',
        body: loginBody(demo.email, demo.password),
      },
      status: 421,
      check: isError(TError.UnknownError),
    },
    { name: 'localhost on our port', req: { path: '/', host: `localhost:${port}` }, status: 200 },
    ...[
      ['ours, then a foreign one', [`127.0.0.1:${port}`, 'evil.example']],
      ['a foreign one, then ours', ['evil.example', `127.0.0.1:${port}`]],
      ['ours twice', [`127.0.0.1:${port}`, `localhost:${port}`]],
    ].map(([name, hosts]) => ({
      name: `two Host headers: ${String(name)}`,
      req: { path: '/', hosts: hosts as string[] },
      status: 400,
    })),
    {
      name: 'two Host headers on the API',
      req: {
        method: 'POST',
        path: '/api/tavro/login',
        hosts: [`127.0.0.1:${port}`, 'evil.example'],
        body: loginBody(demo.email, demo.password),
      },
      status: 400,
      check: isError(TError.UnknownError),
    },
    // Photo signatures.
    { name: 'a photo with its signature', req: { path: photo.valid }, status: 200 },
    {
      name: 'signature with characters appended',
      req: { path: photo.withSignature((s) => `${s}zz`) },
      status: 403,
    },
    {
      name: 'signature in upper case',
      req: { path: photo.withSignature((s) => s.toUpperCase()) },
      status: 403,
    },
    {
      name: 'signature with one digit changed',
      req: { path: photo.withSignature((s) => s.slice(0, 10) + (s[10] === '0' ? '1' : '0') + s.slice(11)) },
      status: 403,
    },
    { name: 'signature cut short', req: { path: photo.withSignature((s) => s.slice(0, 62)) }, status: 403 },
    // Dates of added cards.
    ...(
      [
        ['month 13', [2025, 13, 1]],
        ['day 40', [2025, 1, 40]],
        ['29 February of a common year', [2023, 2, 29]],
        ['day 0', [2025, 3, 0]],
        ['year 200000', [200000, 1, 1]],
        ['year -5000', [-5000, 1, 1]],
        ['year 1899', [1899, 12, 31]],
        ['a second past the day', [2025, 1, 1, 86_400]],
        ['a negative second', [2025, 1, 1, -1]],
      ] as const
    ).map(([name, [y, m, d, s]]) => ({
      name: `an add on ${name}`,
      req: post('/api/tavro/timeline/add', addGlucose(y, m, d, s), true),
      status: 400,
      check: isError(TError.TimelineAddError),
    })),
    {
      name: 'an add on 29 February of a leap year',
      req: post('/api/tavro/timeline/add', addGlucose(2024, 2, 29), true),
      status: 200,
    },
    // Sign-up and sign-in texts.
    {
      name: 'an over-long name',
      req: post('/api/tavro/sign-up', signUp({ name: long(101) })),
      status: 400,
      check: isError(TError.UnknownError),
    },
    {
      name: 'an over-long password',
      req: post('/api/tavro/sign-up', signUp({ password: long(129) })),
      status: 400,
      check: isError(TError.UnknownError),
    },
    {
      name: 'an over-long e-mail address',
      req: post('/api/tavro/sign-up', signUp({ email: `${long(250)}@example.cn` })),
      status: 400,
      check: isError(TError.UnknownError),
    },
    {
      name: 'an e-mail address with a zero-width space',
      req: post('/api/tavro/sign-up', signUp({ email: 'new\u200b.person@example.cn' })),
      status: 400,
      check: isError(TError.UnknownError),
    },
    {
      name: 'the demo address in full-width letters',
      req: post(
        '/api/tavro/sign-up',
        signUp({
          email: demo.email
            .normalize('NFKC')
            .replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
        }),
      ),
      status: 400,
      check: isError(TError.EmailAlreadyExists),
    },
    {
      name: 'a sign-in with an over-long password',
      req: post('/api/tavro/login', loginBody(demo.email, long(10_000))),
      status: 400,
      check: isError(TError.PasswordIncorrect),
    },
    // Control characters in names, addresses and passwords.
    ...CONTROLS.flatMap(([what, c]) => [
      {
        name: `a sign-up name with ${what}`,
        req: post('/api/tavro/sign-up', signUp({ name: `王小明${c}` })),
        status: 400,
        check: isError(TError.UnknownError),
      },
      {
        name: `a sign-up password with ${what}`,
        req: post('/api/tavro/sign-up', signUp({ password: `a-fine-password${c}` })),
        status: 400,
        check: isError(TError.UnknownError),
      },
      {
        name: `a sign-up address with ${what}`,
        req: post('/api/tavro/sign-up', signUp({ email: `new.person@example.cn${c}` })),
        status: 400,
        check: isError(TError.UnknownError),
      },
      {
        // The key derivation pads a password with zeros: without the check "pw\0" signs in as "pw".
        name: `a sign-in with the right password and ${what} after it`,
        req: post('/api/tavro/login', loginBody(demo.email, `${demo.password}${c}`)),
        status: 400,
        check: isError(TError.PasswordIncorrect),
      },
      {
        name: `a sign-in address with ${what}`,
        req: post('/api/tavro/login', loginBody(`${demo.email}${c}`, demo.password)),
        status: 400,
        check: isError(TError.EmailNotFound),
      },
      {
        name: `a new password with ${what}`,
        req: post(
          '/api/tavro/settings/changePassword',
          proto(ChangeSelfPasswordRequestSchema, { newPassword: `${demo.password}${c}` }),
          true,
        ),
        status: 400,
        check: isError(TError.UnknownError),
      },
      {
        name: `a UPID check with ${what} in the address`,
        req: post(
          '/api/tavro/sign-up/upid/verify/email',
          proto(UpidEmailVerificationRequestSchema, { upid: 'TAVRO-0001', email: `new1@tavro.local${c}` }),
        ),
        status: 400,
        check: isError(TError.InvalidEmailForUPID),
      },
      {
        name: `a UPID code with ${what}`,
        req: post(
          '/api/tavro/sign-up/upid/verify/email',
          proto(UpidEmailVerificationRequestSchema, { upid: `TAVRO-0001${c}`, email: 'new1@tavro.local' }),
        ),
        status: 400,
        check: isError(TError.UPIDDoesNotExist),
      },
      ...(
        [
          ['name', { name: `新用户${c}`, password: 'a-fine-password' }],
          ['password', { name: '新用户', password: `a-fine-password${c}` }],
        ] as const
      ).map(([field, fields]) => ({
        name: `a UPID sign-up ${field} with ${what}`,
        req: post(
          '/api/tavro/sign-up/upid',
          proto(UpidSignUpRequestSchema, { upid: 'TAVRO-0001', email: 'new1@tavro.local', ...fields }),
        ),
        status: 400,
        check: isError(TError.UnknownError),
      })),
    ]),
    {
      name: 'a name at the limit',
      req: post('/api/tavro/sign-up', signUp({ name: long(100) })),
      status: 200,
    },
  ];

  // One at a time, so that a row sees the state its predecessors left and a failure belongs to the
  // row named in the message.
  for (const row of rows) {
    const reply = await send(row.req);
    expect(reply.status, row.name).toBe(row.status);
    // Applied to each row, whatever its status, so a 200 or an error page that quotes the file is
    // caught too. Latin-1 keeps every byte, so the ASCII text would be found even inside a binary
    // body.
    expect(reply.body.toString('latin1'), row.name).not.toContain(SECRET);
    row.check?.(reply);
  }

  expect((await send({ path: '/' })).status).toBe(200);
  // Shows more than that the server is up: had one of the refused password changes taken effect,
  // the old password might no longer sign in.
  expect((await signIn(demo.email, demo.password)).status).toBe(200);
}, 60_000);

// The table's oversized requests stop sending once answered; here fetch sends all of its body, one
// byte over the limit. If the server reset the connection during the upload, fetch could reject
// with a network error and the client would not learn the reason.
it('lets a client that sends the whole oversized body read the 413, then serves the next request', async () => {
  const response = await fetch(`${server.url}/api/tavro/timeline/uploadImageDirect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-protobuf' },
    body: new Uint8Array(MAX_BODY_BYTES + 1),
  });
  expect(response.status).toBe(413);
  expect(fromBinary(ErrorResponseSchema, new Uint8Array(await response.arrayBuffer())).error).toBe(
    TError.UnknownError,
  );
  // A fresh request must not be upset by what was left of the refused body.
  expect((await fetch(`${server.url}/api/tavro/login/minimum-version`)).status).toBe(200);
});
