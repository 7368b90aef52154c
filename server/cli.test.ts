/*
 * Runs the real server as a child process and checks it from outside, through its printed output,
 * its HTTP answers and the files it leaves on disk. Each test starts a child, reads the address
 * and demo account from its output, and signs in over protobuf with them. The child is stopped in
 * a finally block, so a failed expectation does not leave it running.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { expect, it } from 'vitest';
import {
  EmailLoginStrategySchema,
  LoginRequestSchema,
  LoginResponseSchema,
} from '../src/generated/tavro/login_pb';
import { UploadImageDirectRequestSchema } from '../src/generated/tavro/timeline_pb';
import { mealPhoto } from './png';

type Child = ChildProcessByStdio<null, Readable, null>;

/** Starts the server as `npm start` does (port 0: the system picks a free one) and reads what it prints. */
async function startChild(env: Record<string, string> = {}) {
  const child: Child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--dist', 'dist'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  // Output arrives in chunks that may split a line, so the text is gathered and the pattern waits
  // for the newline after the account. An exit before that rejects with what was printed so far;
  // one after it changes nothing, as the promise is already settled.
  let out = '';
  await new Promise<void>((ok, fail) => {
    child.stdout.on('data', (part: Buffer) => {
      out += part.toString();
      if (/Demo account: .+\n/.test(out)) ok();
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)));
  });
  // The capture ends before the slash, so callers can append a path that starts with one. It reads
  // only what has arrived by now, so the address must be printed no later than the account line.
  const address = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
  const [, email, password] = /Demo account: (\S+) {2}password: (\S+)/.exec(out) ?? [];
  return { child, address, email: email ?? '', password: password ?? '' };
}

async function signIn(address: string, email: string, password: string): Promise<Response> {
  const request = create(LoginRequestSchema, {
    strategy: { case: 'emailLogin', value: create(EmailLoginStrategySchema, { email, password }) },
  });
  return fetch(`${address}/api/tavro/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-protobuf' },
    body: new Uint8Array(toBinary(LoginRequestSchema, request)),
  });
}

async function stop(child: Child, signal: NodeJS.Signals): Promise<void> {
  // Listens before signalling, and expects a child that is still running: an exit already past
  // would not fire again and the wait would not end.
  const exited = new Promise((ok) => child.once('exit', ok));
  child.kill(signal);
  await exited;
}

it('prints the address and the demo account, and a protobuf login with that account answers a token', async () => {
  const { child, address, email, password } = await startChild();
  try {
    expect(address).toBeDefined();
    const response = await signIn(address ?? '', email, password);
    expect(response.status).toBe(200);
    expect(
      fromBinary(LoginResponseSchema, new Uint8Array(await response.arrayBuffer())).jwtToken.length,
    ).toBeGreaterThan(20);
  } finally {
    await stop(child, 'SIGTERM');
  }
}, 30_000);

it.each(['SIGINT', 'SIGTERM'] as const)(
  'keeps uploaded photos in a folder of its own and removes it on %s',
  async (signal) => {
    const tmp = mkdtempSync(join(tmpdir(), 'tavro-cli-'));
    // Lists anew on each call, so the same check serves before and after the stop. The fresh
    // TMPDIR keeps other runs' folders out of the count.
    const folders = () => readdirSync(tmp).filter((name) => name.startsWith('tavro-photos-'));
    const { child, address, email, password } = await startChild({ TMPDIR: tmp });
    try {
      const login = await signIn(address ?? '', email, password);
      const token = fromBinary(LoginResponseSchema, new Uint8Array(await login.arrayBuffer())).jwtToken;
      const upload = await fetch(`${address}/api/tavro/timeline/uploadImageDirect`, {
        method: 'POST',
        headers: { token },
        body: new Uint8Array(
          toBinary(
            UploadImageDirectRequestSchema,
            create(UploadImageDirectRequestSchema, { imageBytes: mealPhoto(3) }),
          ),
        ),
      });
      expect(upload.status).toBe(200);
      expect(folders()).toHaveLength(1);
      expect(readdirSync(join(tmp, folders()[0] ?? ''))).toHaveLength(1);
    } finally {
      await stop(child, signal);
    }
    // Checked only after the exit has been awaited, since the child itself does the removal.
    expect(folders()).toEqual([]);
  },
  30_000,
);
