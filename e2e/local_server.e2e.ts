/*
 * Checks from a real browser page that the app's own origin answers binary protobuf requests and
 * serves photos. The login message is encoded in the test, sent by `fetch` inside the page and
 * decoded in the test again, after which the server's log shows what arrived. The photo test loads
 * a valid, an expired and a removed picture through image elements.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { expect, test } from '@playwright/test';
import {
  EmailLoginStrategySchema,
  LoginRequestSchema,
  LoginResponseSchema,
} from '../src/generated/tavro/login_pb';
import { serverControls } from './server_controls';

test.beforeEach(() => serverControls.reset());

test('a protobuf login from the app page reaches the server on the same origin', async ({ page }) => {
  const demo = await serverControls.demoAccount();
  await page.goto('/');
  // The bytes cross into the page as a plain array of numbers and become a `Uint8Array` again
  // there; the answer returns the same way.
  const body = Array.from(
    toBinary(
      LoginRequestSchema,
      create(LoginRequestSchema, {
        strategy: {
          case: 'emailLogin',
          value: create(EmailLoginStrategySchema, { email: demo.email, password: demo.password }),
        },
      }),
    ),
  );
  const answer = await page.evaluate(async (bytes) => {
    const response = await fetch('/api/tavro/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-protobuf', token: 'null' },
      body: new Uint8Array(bytes),
    });
    return { status: response.status, bytes: Array.from(new Uint8Array(await response.arrayBuffer())) };
  }, body);
  expect(answer.status).toBe(200);
  expect(fromBinary(LoginResponseSchema, new Uint8Array(answer.bytes)).jwtToken).not.toBe('');
  const [logged] = await serverControls.requests({ path: '/api/tavro/login' });
  expect(logged?.headers).toMatchObject({ 'content-type': 'application/x-protobuf', token: 'null' });
  // Without an Origin header, the origin is put together from the Host header.
  expect(logged?.headers.origin ?? `http://${logged?.headers.host}`).toBe(new URL(page.url()).origin);
});

test('photos show from their presigned addresses; expired and missing ones fail', async ({ page }) => {
  const photo = await serverControls.seedPhoto({ owner: 'demo@tavro.local' });
  const expired = await serverControls.photoUrl(photo.canonicalName, { expired: true });
  await page.goto('/');
  const load = (url: string) =>
    page.evaluate(
      (src) =>
        new Promise<number>((ok) => {
          // Settles in both cases, with the picture's width or with -1.
          const img = new Image();
          img.onload = () => ok(img.naturalWidth);
          img.onerror = () => ok(-1);
          img.src = src;
        }),
      url,
    );
  expect(await load(photo.url)).toBe(480);
  expect(await load(expired)).toBe(-1);
  await serverControls.makePhotoMissing(photo.canonicalName);
  // The extra parameter makes a new address, so the browser cannot reuse the picture it loaded
  // before.
  expect(await load(`${photo.url}&again=1`)).toBe(-1);
});
