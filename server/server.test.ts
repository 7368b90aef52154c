/*
 * Runs the local server inside the test process and checks it over real HTTP, with a few direct
 * checks of the state, password and address-signing code. One server started before the tests is
 * shared, and a reset before each test puts the demo data back, so tests do not depend on each
 * other's order. Tests talk to it in two ways: `api` sends protobuf bytes as the app would, while
 * `controls` seeds data, injects faults and reads back accounts and the request log. Tests that
 * watch the server stop, or that need it outside test mode, start a second one and close it in a
 * `finally`.
 */
import { create, fromBinary, isFieldSet, toBinary } from '@bufbuild/protobuf';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerControls } from '../e2e/server_controls';
import { ImageSchema } from '../src/generated/common_pb';
import { ErrorResponseSchema, TError } from '../src/generated/tavro/error_pb';
import { ExtendedMessageQuestionMcqSchema, ExtendedMessagesSchema } from '../src/generated/tavro/message_pb';
import { OnboardQuestionsRequestSchema } from '../src/generated/tavro/onboard_pb';
import { DietitiansSchema } from '../src/generated/tavro/settings_pb';
import { UserSummarySchema } from '../src/generated/tavro/summary_pb';
import {
  TimelineCardsRequestSchema,
  TimelineCardsSchema,
  TimelineInsertionRequestSchema,
  UploadImageDirectRequestSchema,
} from '../src/generated/tavro/timeline_pb';
import { startServer, type RunningServer } from './main';
import { hashPassword, verifyPassword } from './passwords';
import { checkAddress, presign } from './photos';
import { mealPhoto } from './png';
import { applySeed, readSeedFile } from './seed';
import { convertEpochToDatetime, convertToDateTime } from '../src/utilities/wire_dates';
import { ServerState } from './state';

/**
 * Assigned once in `beforeAll`, so they may be used only inside tests and hooks, not while the
 * `describe` blocks are being collected. `dist` is also handed to the extra servers some tests
 * start.
 */
let server: RunningServer;
let controls: ServerControls;
let dist: string;

beforeAll(async () => {
  // One small page takes the place of a built app, so the suite runs without a build. Its title is
  // the text that later tests look for to tell whether they got the app's page.
  dist = mkdtempSync(join(tmpdir(), 'tavro-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>塔沃乐</title>');
  // Port 0 lets the system choose a free port. The address is therefore known only after the
  // start, and `controls` has to be made from `server.url` afterwards.
  server = await startServer({ port: 0, distDir: dist, testMode: true });
  controls = new ServerControls(server.url);
});
afterAll(() => server.close());
// The promise is returned so that Vitest waits for it; otherwise a test could begin while the old
// data is still there. A plain reset also brings back the demo account after a test that removed
// it with `demo: false`.
beforeEach(() => controls.reset());

/**
 * Does not throw on an error status: tests get the status and the raw bytes and choose which
 * schema to decode them with. Without a token the header is left out altogether, not sent empty.
 */
async function api(path: string, init: { method?: string; token?: string; body?: Uint8Array } = {}) {
  const response = await fetch(server.url + path, {
    method: init.method ?? 'POST',
    headers: {
      'Content-Type': 'application/x-protobuf',
      ...(init.token === undefined ? {} : { token: init.token }),
    },
    ...(init.body ? { body: new Uint8Array(init.body) } : {}),
  });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * For failed answers only. Protobuf bytes do not say which message they hold, so a successful
 * answer passed in here would not be recognised as the wrong type.
 */
const errorOf = (bytes: Uint8Array) => fromBinary(ErrorResponseSchema, bytes).error;

describe('the local server', () => {
  it('listens on 127.0.0.1 only and serves the built app on the same origin', async () => {
    const address = server.server.address();
    // `address()` may also give a string or null. The guard then yields false or undefined,
    // neither of which equals the expected text, so the test fails instead of crashing.
    expect(typeof address === 'object' && address?.address).toBe('127.0.0.1');
    // The folder holds only `index.html`, so getting its title at `/timeline` shows that app
    // routes fall back to that page.
    expect(await (await fetch(`${server.url}/timeline`)).text()).toContain('塔沃乐');
  });

  it('serves the user agreement and the privacy policy as pages that may be framed', async () => {
    // In the second row the query decodes to `<b>`. It has to come back as `&#60;b&#62;`, because
    // the raw characters would become markup in the page.
    for (const [path, text] of [
      ['/consent/terms', '用户协议'],
      ['/consent/terms?upid=%3Cb%3E', '注册码：&#60;b&#62;'],
      ['/consent/privacy', '隐私政策'],
    ] as const) {
      const page = await fetch(server.url + path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      // With an X-Frame-Options header a browser could refuse to show the page inside a frame, so
      // the header must be absent.
      expect(page.headers.get('x-frame-options')).toBeNull();
      expect(await page.text()).toContain(text);
    }
    // Without a `upid` in the query the page leaves out the line with the code.
    expect(await (await fetch(`${server.url}/consent/terms`)).text()).not.toContain('注册码');
    // The log keeps paths without their query, so the request with `upid` shows up as a plain
    // `/consent/terms`. Entries come in the order the requests were made, this last one included.
    expect((await controls.requests({ path: '/consent/*' })).map((r) => r.path)).toEqual([
      '/consent/terms',
      '/consent/terms',
      '/consent/privacy',
      '/consent/terms',
    ]);
  });

  it('answers an unknown operation with 404 and an ErrorResponse, and a body it cannot read with 400', async () => {
    // Sent without a token, and the answer is still 404.
    const unknown = await api('/api/tavro/nothing');
    expect(unknown.status).toBe(404);
    expect(errorOf(unknown.bytes)).toBe(TError.UnknownError);
    const token = await controls.issueToken('demo@tavro.local');
    // Each 0xff byte says that another byte of the number follows, so the input ends in the middle
    // of the first field tag and cannot be decoded. The token is valid, which leaves the body as
    // the reason for the 400.
    const bad = await api('/api/tavro/timeline/meta', { token, body: new Uint8Array([0xff, 0xff]) });
    expect(bad.status).toBe(400);
  });

  it('keeps each account to its own cards and conversations', async () => {
    // This seed adds to the demo data rather than replacing it: the demo account can still get a
    // token below.
    const [other] = (
      await controls.seed({
        accounts: [
          {
            email: 'other@tavro.local',
            password: 'pw-other',
            cards: [{ kind: 'weight', value: 70, at: new Date().toISOString() }],
          },
        ],
      })
    ).accounts;
    const demoToken = await controls.issueToken('demo@tavro.local');
    // The card exists but belongs to the other account, while the request below carries the demo
    // account's token.
    const foreign = other?.cards[0]?.siblingId ?? '';
    const cards = await api('/api/tavro/timeline/cards', {
      token: demoToken,
      body: toBinary(
        TimelineCardsRequestSchema,
        create(TimelineCardsRequestSchema, { siblingIds: [foreign] }),
      ),
    });
    // A card of someone else is left out of the list, and the request as a whole does not fail.
    // Conversations differ: a foreign id there is refused with 400.
    expect(fromBinary(TimelineCardsSchema, cards.bytes).cards).toEqual([]);
    const conversation = await api(
      `/api/tavro/message/extended-fetch-by/${encodeURIComponent(other?.askCoachSiblingId ?? '')}`,
      { method: 'GET', token: demoToken },
    );
    expect(conversation.status).toBe(400);
    // The same id with its owner's token works, which shows that the 400 came from ownership and
    // not from a bad id. The list is empty because `createAccount` starts the coach conversation
    // without messages.
    const own = await api(
      `/api/tavro/message/extended-fetch-by/${encodeURIComponent(other?.askCoachSiblingId ?? '')}`,
      { method: 'GET', token: await controls.issueToken('other@tavro.local') },
    );
    expect(fromBinary(ExtendedMessagesSchema, own.bytes).messages).toEqual([]);
  });

  it('records every onboarding of an account; the first makes it onboarded, a repeat is accepted', async () => {
    await controls.seed({ accounts: [{ email: 'new@tavro.local', password: 'pw-new-1', onboarded: false }] });
    const token = await controls.issueToken('new@tavro.local');
    // Until the first onboarding the summary is refused with an error of its own, so a client can
    // tell this from a bad token.
    expect(errorOf((await api('/api/tavro/summary', { token })).bytes)).toBe(TError.NotOnboarded);
    // Only the height varies, so the two submissions can be told apart in the checks below.
    const answers = (height: number) =>
      toBinary(
        OnboardQuestionsRequestSchema,
        create(OnboardQuestionsRequestSchema, { height, weight: 72.5, diseaseProfile: { typeTwo: false } }),
      );
    expect((await api('/api/tavro/onboard', { token, body: answers(170) })).status).toBe(200);
    expect((await api('/api/tavro/onboard', { token, body: answers(171) })).status).toBe(200);
    const summary = fromBinary(UserSummarySchema, (await api('/api/tavro/summary', { token })).bytes);
    // Height is sent in centimetres and reported in metres: the second answer, 171, becomes 1.71.
    // The weight passes through unchanged, and the latest onboarding decides the summary.
    expect(summary).toMatchObject({ onboardWeight: 72.5, onboardHeight: 1.71 });
    const snapshot = await controls.account('new@tavro.local');
    expect(snapshot.onboarded).toBe(true);
    // The repeat does not overwrite the first entry; both stay, oldest first, in the units they
    // were sent in.
    expect(snapshot.onboardings).toEqual([
      { height: 170, weight: 72.5, diseaseProfile: { typeTwo: false } },
      { height: 171, weight: 72.5, diseaseProfile: { typeTwo: false } },
    ]);
  });

  it('lists the seeded dietitians with signed photos, or only those of a replacing seed', async () => {
    const token = await controls.issueToken('demo@tavro.local');
    // Fetches anew at each call, so it shows the list as it stands after the latest seed.
    const list = async () =>
      fromBinary(
        DietitiansSchema,
        (await api('/api/tavro/settings/dietitians', { method: 'GET', token })).bytes,
      ).dietitians;
    const seeded = await list();
    expect(seeded.length).toBeGreaterThan(1);
    expect(seeded[0]?.photo?.url).toMatch(/X-Amz-Expires=/);
    // The new entry does not ask for a photo, so `addDietitian` stores none and the field stays
    // unset in the answer.
    await controls.seed({ replaceDietitians: true, dietitians: [{ name: 'Anna Li' }] });
    expect((await list()).map((d) => [d.name, d.photo])).toEqual([['Anna Li', undefined]]);
    // Replacing without giving a list leaves no dietitians at all.
    await controls.seed({ replaceDietitians: true });
    expect(await list()).toEqual([]);
  });

  it('takes only image files as photo uploads', async () => {
    const token = await controls.issueToken('demo@tavro.local');
    // The message itself is well-formed protobuf; only the bytes inside it are not an image. The
    // 400 therefore comes from the check of the content, not from decoding.
    const text = toBinary(
      UploadImageDirectRequestSchema,
      create(UploadImageDirectRequestSchema, { imageBytes: new TextEncoder().encode('<script>') }),
    );
    expect((await api('/api/tavro/timeline/uploadImageDirect', { token, body: text })).status).toBe(400);
  });

  it('starts with weeks of realistic demo data, nothing in the future', async () => {
    const demo = await controls.account('demo@tavro.local');
    const kinds = new Set(demo.cards.map((c) => c.kind));
    // Comparing sets demands exactly these five kinds: a missing one fails, and so does an extra
    // one.
    expect(kinds).toEqual(new Set(['steps', 'glucose', 'hba1c', 'weight', 'food']));
    const times = demo.cards.map((c) => Date.parse(c.at));
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now());
    // 14 * 86,400,000 ms is fourteen days, so the oldest and newest cards must lie more than two
    // weeks apart.
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(14 * 86_400_000);
    expect(demo.cards.every((c) => Date.parse(c.updatedAt) >= Date.parse(c.at))).toBe(true);
    expect(Object.values(demo.conversations).some((messages) => messages.length >= 5)).toBe(true);
  });

  it('rates no demo meal on the same nutrient twice', () => {
    // Over several days of the year, so that the random draws differ.
    for (let day = 0; day < 360; day += 30) {
      // The clock stands still at a chosen day: 0, 30, 60 and so on up to 330, which makes twelve
      // separate states. No server is needed, as the seed is applied to the state directly.
      const state = new ServerState({ clock: () => Date.UTC(2026, 0, 1) + day * 86_400_000 });
      applySeed(state, readSeedFile());
      const rated = [...state.cards.values()].filter((c) => c.food?.rating);
      // A lower bound, because the loop below would pass without checking anything if the seed had
      // no rated meals.
      expect(rated.length).toBeGreaterThan(20);
      for (const card of rated) {
        const names = card.food?.rating?.nutritionTags.map((t) => t.name) ?? [];
        expect(names.length).toBeGreaterThan(0);
        // A set drops repeats, so equal sizes mean that no name occurs twice. The second argument
        // names the card and its tags when the check fails.
        expect(new Set(names).size, `${card.siblingId}: ${names.join(', ')}`).toBe(names.length);
      }
    }
  });

  it('lists the demo coach conversation newest first, with every kind of message', async () => {
    const token = await controls.issueToken('demo@tavro.local');
    const summary = await controls.account('demo@tavro.local');
    // The snapshot's summary is loosely typed, hence the cast to reach the id of the coach
    // conversation.
    const coachId = (summary.summary as { askCoachSiblingId: string }).askCoachSiblingId;
    const answer = await api(`/api/tavro/message/extended-fetch-by/${encodeURIComponent(coachId)}`, {
      method: 'GET',
      token,
    });
    const messages = fromBinary(ExtendedMessagesSchema, answer.bytes).messages;
    const times = messages.map((m) => (m.createdAt ? convertToDateTime(m.createdAt).getTime() : 0));
    // The copy matters: `sort` works in place, so without it the array would be compared with
    // itself and would always match.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Questions are split by whether `selectedAnswer` is set, not by its value. A message without
    // a body, which `addMessage` makes when given no text, photo or question, counts as 'none'.
    const kinds = messages.map((m) =>
      m.body.case !== 'questionMcqMessage'
        ? (m.body.case ?? 'none')
        : isFieldSet(m.body.value, ExtendedMessageQuestionMcqSchema.field.selectedAnswer)
          ? 'answered'
          : 'open',
    );
    expect(new Set(kinds)).toEqual(new Set(['textMessage', 'imageMessage', 'open', 'answered', 'none']));
    // One message must fall at 23:30 UTC. At UTC+8 that is 07:30 on the next day, so its local
    // date differs from its UTC date.
    expect(times.some((t) => new Date(t).getUTCHours() === 23 && new Date(t).getUTCMinutes() === 30)).toBe(
      true,
    );
    expect(
      messages.some((m) => m.body.case === 'textMessage' && m.body.value.text.includes('https://')),
    ).toBe(true);
  });

  it('keeps no password in the clear', () => {
    const hash = hashPassword('tavro-demo-2024');
    expect(hash).not.toContain('tavro-demo-2024');
    expect(verifyPassword('tavro-demo-2024', hash)).toBe(true);
    // Differs from the right password in the last digit only.
    expect(verifyPassword('tavro-demo-2025', hash)).toBe(false);
    const state = new ServerState();
    const account = state.createAccount({ email: 'a@b.cn', password: 'secret-pw' });
    // Serialises the whole account, so a password copied into another field, such as the summary,
    // would be caught as well.
    expect(JSON.stringify(account)).not.toContain('secret-pw');
  });
});

describe('photo addresses', () => {
  it('serves a valid address, refuses an expired or altered one, and 404s a missing photo', async () => {
    const photo = await controls.seedPhoto({ owner: 'demo@tavro.local' });
    const valid = await fetch(photo.url);
    expect(valid.status).toBe(200);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(new Uint8Array(await valid.arrayBuffer()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));

    const expired = await fetch(await controls.photoUrl(photo.canonicalName, { expired: true }));
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('Request has expired');
    // Changes the lifetime but keeps the old signature, which no longer fits the address.
    const altered = photo.url.replace(/X-Amz-Expires=\d+/, 'X-Amz-Expires=999999');
    expect((await fetch(altered)).status).toBe(403);

    // The address is the one that answered 200 above and its signature still holds; only the mark
    // on the photo turns the answer into 404.
    await controls.makePhotoMissing(photo.canonicalName);
    expect((await fetch(photo.url)).status).toBe(404);
  });

  it('counts the exact moment of date plus seconds as valid', () => {
    const secret = Buffer.alloc(32, 1);
    // `Date.UTC` counts months from 0, so this is 2 January 2024, 03:04:05, matching the date text
    // expected below.
    const signedAt = Date.UTC(2024, 0, 2, 3, 4, 5);
    const url = new URL(presign('http://127.0.0.1:1', secret, 'a.png', signedAt, 60));
    expect(url.searchParams.get('X-Amz-Date')).toBe('20240102T030405Z');
    // The end is inclusive. With a lifetime of 60 seconds, 60,000 ms after signing still passes
    // and 60,001 ms does not.
    expect(checkAddress(url, secret, signedAt + 60_000).ok).toBe(true);
    expect(checkAddress(url, secret, signedAt + 60_001).ok).toBe(false);
  });

  it('signs the next addresses of a photo as expired when told so', async () => {
    const photo = await controls.seedPhoto({ owner: 'demo@tavro.local' });
    await controls.expireNextPhotoUrls(photo.canonicalName, 1);
    // The count was 1, so this first address uses it up and comes out expired. The next one is
    // signed normally, which makes the order of these two lines part of the test.
    expect((await fetch(await controls.photoUrl(photo.canonicalName))).status).toBe(403);
    expect((await fetch(await controls.photoUrl(photo.canonicalName))).status).toBe(200);
  });
});

describe('photo bytes', () => {
  it('are kept on disk in the server folder, cleared by a reset and removed when the server stops', async () => {
    // A server of its own, because the test counts files in the photo folder and has to stop the
    // server at the end.
    const own = await startServer({ port: 0, distDir: dist, testMode: true });
    const ownControls = new ServerControls(own.url);
    // Looks up the folder at every call, since a reset deletes the one used before it. Should
    // there be no folder, reading the empty path throws and the test fails.
    const files = () => readdirSync(own.app.photoFolder ?? '').map((f) => join(own.app.photoFolder ?? '', f));
    try {
      const bytes = mealPhoto(5);
      const upload = await fetch(`${own.url}/api/tavro/timeline/uploadImageDirect`, {
        method: 'POST',
        headers: { token: await ownControls.issueToken('demo@tavro.local') },
        body: new Uint8Array(
          toBinary(
            UploadImageDirectRequestSchema,
            create(UploadImageDirectRequestSchema, { imageBytes: bytes }),
          ),
        ),
      });
      const image = fromBinary(ImageSchema, new Uint8Array(await upload.arrayBuffer()));
      const folder = own.app.photoFolder;
      expect(folder).not.toBeNull();
      // One file, although the demo data has photos too: drawn photos are not on disk until
      // someone reads them. The upload's normal and high-resolution records share this file.
      expect(files().map((f) => Buffer.from(readFileSync(f)).equals(Buffer.from(bytes)))).toEqual([true]);
      expect(Buffer.from(await (await fetch(image.url)).arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

      // A drawn demo photo is written when it is first asked for.
      const seeded = await ownControls.seedPhoto({ drawSeed: 9 });
      // Still one file, as seeding a drawn photo only registers it. The fetch below makes the
      // server draw and store it, which gives two.
      expect(files()).toHaveLength(1);
      expect((await fetch(seeded.url)).status).toBe(200);
      expect(files()).toHaveLength(2);

      await ownControls.reset();
      // Checks the path remembered from before the reset, not the current folder.
      expect(existsSync(folder ?? '')).toBe(false);
      // Bytes that are given, not drawn, are written at once, so the file is there without a
      // fetch.
      await ownControls.seedPhoto({ base64: Buffer.from(bytes).toString('base64') });
      expect(files()).toHaveLength(1);
    } finally {
      // Taken before closing, so that the path checked afterwards is the one in use at the end.
      // The `finally` stops the server even when an expectation above has failed.
      const folder = own.app.photoFolder;
      await own.close();
      expect(existsSync(folder ?? '')).toBe(false);
    }
  });
});

describe('test controls', () => {
  it('apply a fault to the next N matching requests only, by method and path prefix', async () => {
    // The trailing `*` makes the path a prefix. With `times: 2` the first two requests get 503 and
    // the third is answered as usual.
    await controls.injectFault({ path: '/api/tavro/login/*', method: 'GET', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await fetch(`${server.url}/api/tavro/login/minimum-version`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    const log = await controls.requests({ path: '/api/tavro/login/minimum-version' });
    // An unaffected request may have no `fault` entry, so a missing one is read as false.
    expect(log.map((r) => [r.status, r.fault ?? false])).toEqual([
      [503, true],
      [503, true],
      [200, false],
    ]);
  });

  it.each(['drop', 'cut'] as const)(
    'carry out a request whose answer is then lost (%s): the card is stored, the answer cannot be read',
    async (after) => {
      const token = await controls.issueToken('demo@tavro.local');
      const before = (await controls.account('demo@tavro.local')).cards.length;
      // With `after` the request is carried out first and only its answer is lost, unlike the
      // fault with a `status` in the test above.
      await controls.injectFault({ path: '/api/tavro/timeline/add', after });
      const add = create(TimelineInsertionRequestSchema, {
        datetime: convertEpochToDatetime(Date.now()),
        request: { case: 'hba1cRequest', value: { reading: 6.5 } },
      });
      // Reading the body belongs to the promise: if a connection breaks after the headers, `fetch`
      // itself succeeds and only `arrayBuffer` fails.
      const answer = fetch(`${server.url}/api/tavro/timeline/add`, {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/x-protobuf' },
        body: toBinary(TimelineInsertionRequestSchema, add),
      }).then(async (r) => [r.status, await r.arrayBuffer()]);
      await expect(answer).rejects.toThrow();
      // One card more than before, although the client saw a failure: an error on the client's
      // side does not mean that nothing was stored.
      expect((await controls.account('demo@tavro.local')).cards).toHaveLength(before + 1);
      const [logged] = await controls.requests({ path: '/api/tavro/timeline/add' });
      expect(logged?.fault).toBe(true);
    },
  );

  it('keep what photo uploads and card adds answered, so a test can follow the names', async () => {
    const token = await controls.issueToken('demo@tavro.local');
    // Fetches a seeded photo only to get real image bytes, since the upload refuses other content.
    const photo = await fetch((await controls.seedPhoto()).url);
    const imageBytes = new Uint8Array(await photo.arrayBuffer());
    const upload = await api('/api/tavro/timeline/uploadImageDirect', {
      token,
      body: toBinary(UploadImageDirectRequestSchema, create(UploadImageDirectRequestSchema, { imageBytes })),
    });
    const name = fromBinary(ImageSchema, upload.bytes).canonicalName;
    const add = create(TimelineInsertionRequestSchema, {
      datetime: convertEpochToDatetime(Date.now()),
      request: { case: 'foodRequest', value: { description: '米饭', photos: [{ canonicalName: name }] } },
    });
    await api('/api/tavro/timeline/add', { token, body: toBinary(TimelineInsertionRequestSchema, add) });
    // A lone 0xff is an unfinished number, so this add is refused and leaves a second log entry to
    // compare with the first.
    await api('/api/tavro/timeline/add', { token, body: new Uint8Array([0xff]) });

    const [uploaded] = await controls.requests({ path: '/api/tavro/timeline/uploadImageDirect' });
    expect(uploaded?.answer).toMatchObject({ canonicalName: name });
    // The log lists the oldest request first, so the stored add comes before the refused one.
    const [stored, refused] = await controls.requests({ path: '/api/tavro/timeline/add' });
    const card = (stored?.answer as { cards: { siblingId: string }[] }).cards[0];
    expect((await controls.account('demo@tavro.local')).cards.map((c) => c.siblingId)).toContain(
      card?.siblingId,
    );
    expect(refused?.status).toBe(400);
    // The property must be absent, not merely undefined, for a request that failed.
    expect(refused).not.toHaveProperty('answer');
  });

  it('set the minimum build as text', async () => {
    // Not a number on purpose: the value has to come back exactly as it was set.
    await controls.setMinimumVersion('abc');
    expect(await (await fetch(`${server.url}/api/tavro/login/minimum-version`)).text()).toBe('abc');
  });

  it('add cards to an account that exists, and refuse an unknown one', async () => {
    // The first card brings its own id and keeps it; the second gets a generated one. `photos: 1`
    // asks for one drawn photo, not for a photo with that name.
    const added = await controls.addCards('demo@tavro.local', [
      { kind: 'weight', value: 70.2, at: '2026-03-01T08:00:00+08:00', siblingId: 'added-w' },
      { kind: 'food', at: '2026-03-01T12:00:00+08:00', description: '午餐', photos: 1 },
    ]);
    expect(added.map((c) => c.kind)).toEqual(['weight', 'food']);
    const cards = (await controls.account('demo@tavro.local')).cards;
    expect(cards.find((c) => c.siblingId === 'added-w')).toMatchObject({ value: 70.2 });
    // The list is empty, so only the unknown account can be the cause of the 404.
    await expect(controls.addCards('nobody@example.com', [])).rejects.toThrow(/404/);
  });

  it('reset to an empty server without the demo account', async () => {
    await controls.reset({ demo: false });
    await expect(controls.account('demo@tavro.local')).rejects.toThrow(/404/);
  });

  it('do not exist outside test mode, and nothing is logged there', async () => {
    const plain = await startServer({ port: 0, distDir: dist, testMode: false, seed: readSeedFile() });
    try {
      for (const method of ['GET', 'POST']) {
        const response = await fetch(`${plain.url}/__test/requests`, { method });
        expect(response.status).toBe(404);
        // Checks the body too, because an unknown path could otherwise be answered with the app's
        // page, as `/timeline` is.
        expect(await response.text()).not.toContain('塔沃乐');
      }
      await fetch(`${plain.url}/api/tavro/login/minimum-version`);
      // Read straight from the server object, because the address that would list the requests
      // does not exist in this mode.
      expect(plain.app.requests.list()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
