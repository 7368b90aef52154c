import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';
import {
  EmailLoginStrategySchema,
  LoginRequestSchema,
  LoginResponseSchema,
} from '../src/generated/tavro/login_pb';

it('prints the address and the demo account, and a protobuf login with that account answers a token', async () => {
  // Port 0: the system picks a free port; the server prints the one it got.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--dist', 'dist'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    let out = '';
    await new Promise<void>((ok, fail) => {
      child.stdout.on('data', (part: Buffer) => {
        out += part.toString();
        if (/Demo account: .+\n/.test(out)) ok();
      });
      child.on('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)));
    });
    const address = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
    const [, email, password] = /Demo account: (\S+) {2}password: (\S+)/.exec(out) ?? [];
    expect(address).toBeDefined();
    const request = create(LoginRequestSchema, {
      strategy: {
        case: 'emailLogin',
        value: create(EmailLoginStrategySchema, { email: email ?? '', password: password ?? '' }),
      },
    });
    const response = await fetch(`${address}/api/tavro/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-protobuf' },
      body: new Uint8Array(toBinary(LoginRequestSchema, request)),
    });
    expect(response.status).toBe(200);
    expect(
      fromBinary(LoginResponseSchema, new Uint8Array(await response.arrayBuffer())).jwtToken.length,
    ).toBeGreaterThan(20);
  } finally {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    await exited;
  }
}, 30_000);
