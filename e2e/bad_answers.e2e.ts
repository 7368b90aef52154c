// Server answers and store files the app must survive: a card whose reading is no finite number among
// good ones, and a store whose body pages are garbage.
import { clearField, fromBinary, toBinary } from '@bufbuild/protobuf';
import { expect, test, type Page } from '@playwright/test';
import {
  TimelineCardsSchema,
  TimelineCard_GlucoseCardSchema,
  type TimelineCard,
} from '../src/generated/tavro/timeline_pb';
import { AddCardBtnKeys, BottomNavKeys, CommonKeys, TileKeys, TimelineKeys } from '../src/app/constants/keys';
import { damagePoolFile } from '../src/platform/sql/opfs_damage';
import { crashRecords, openSignedIn, topPage, withHook } from './support/app';
import { serverControls, type SeedCard } from './server_controls';

test.beforeEach(() => serverControls.reset());

const EMAIL = 'bad-answers-e2e@example.com';
const CARDS = '/api/tavro/timeline/cards';

/**
 * One card of each kind, so a tile key finds a single element. A second glucose tile would make
 * the value lookups in expectGoodCards ambiguous and fail them.
 */
const GOOD: SeedCard[] = [
  { kind: 'glucose', siblingId: 'g-good', at: '2026-03-03T07:00:00+08:00', value: 6.4 },
  { kind: 'weight', siblingId: 'w-good', at: '2026-03-02T08:00:00+08:00', value: 72.5 },
  { kind: 'food', siblingId: 'f-good', at: '2026-03-01T12:00:00+08:00', description: '糙米饭和清蒸鱼' },
];
/**
 * Seeded with the ordinary reading 5. The reading is spoiled in the route handler, which finds the
 * card by this siblingId.
 */
const BAD: SeedCard = { kind: 'glucose', siblingId: 'g-bad', at: '2026-03-02T21:00:00+08:00', value: 5 };

/**
 * Sorted, so that comparisons do not depend on the store's own order; the expected list must be
 * sorted too. A missing answer from the store counts as no cards.
 */
const storedIds = async (page: Page) =>
  ((await withHook(page, 'localStore', (store) => store.fetchCards(), null)) ?? [])
    .map((c) => c.siblingId)
    .sort();

async function expectGoodCards(page: Page): Promise<void> {
  const top = topPage(page);
  await expect(top.getByTestId(TimelineKeys.PAGE)).toBeVisible();
  await expect(top.getByTestId(TileKeys.GLUCOSE).getByTestId('value')).toHaveText('6.4');
  await expect(top.getByTestId(TileKeys.WEIGHT).getByTestId('value')).toHaveText('72.5');
  await expect(top.getByTestId('f-good')).toBeVisible();
  await expect(top.getByTestId(TimelineKeys.EMPTY)).toHaveCount(0);
  // The list must match exactly, so a stored g-bad fails here even if no tile shows it. It is
  // polled because storing may finish after the tiles appear.
  await expect.poll(() => storedIds(page)).toEqual(['f-good', 'g-good', 'w-good']);
}

test.describe('a card whose reading is no finite number', () => {
  // Each function changes the decoded message in place. Protobuf's floating-point encoding can
  // carry NaN and both infinities, so these values survive toBinary and reach the app as they are.
  const cases: [string, (card: TimelineCard) => void][] = [
    ['NaN', (c) => setReading(c, Number.NaN)],
    ['Infinity', (c) => setReading(c, Infinity)],
    ['-Infinity', (c) => setReading(c, -Infinity)],
    [
      'no reading at all',
      (c) => {
        // Checking the case narrows the oneof to the glucose message. clearField then leaves the
        // reading out of the encoded bytes.
        if (c.card.case === 'glucoseCard')
          clearField(c.card.value, TimelineCard_GlucoseCardSchema.field.reading);
      },
    ],
  ];
  function setReading(card: TimelineCard, reading: number): void {
    if (card.card.case === 'glucoseCard') card.card.value.reading = reading;
  }

  for (const [name, spoil] of cases) {
    test(`${name}: the good cards show, after a reload too`, async ({ page }) => {
      await serverControls.seed({
        accounts: [
          {
            email: EMAIL,
            password: 'bad-answers-password',
            onboardWeight: 75,
            diseaseProfile: { typeTwo: true },
            cards: [...GOOD, BAD],
          },
        ],
      });
      // The server's own answer, with the one card spoiled on its way to the app.
      await page.route(`**${CARDS}`, async (route) => {
        const response = await route.fetch();
        const cards = fromBinary(TimelineCardsSchema, new Uint8Array(await response.body()));
        for (const card of cards.cards) if (card.siblingId === BAD.siblingId) spoil(card);
        // Passing the fetched response keeps the server's status and headers; the body is the one
        // part replaced.
        await route.fulfill({ response, body: Buffer.from(toBinary(TimelineCardsSchema, cards)) });
      });
      await openSignedIn(page, { email: EMAIL, deviceToken: null });
      await expectGoodCards(page);
      // Also catches a glucose tile drawn for the bad card without a value, which the text check
      // in expectGoodCards would not notice.
      await expect(topPage(page).getByTestId(TileKeys.GLUCOSE)).toHaveCount(1);

      // The route stays in force for the life of the page, so a request made after the reload gets
      // the spoiled answer again, now with a filled local store.
      await page.reload();
      await expectGoodCards(page);
      await expect(topPage(page).getByTestId(TileKeys.GLUCOSE)).toHaveCount(1);
    });
  }
});

test('a store whose pages after the first are garbage is made anew at the first read and filled from the server', async ({
  context,
}) => {
  // Three pages of one context run one after another and share the origin's storage, so the damage
  // done by the second is met by the third.
  const first = await context.newPage();
  const { token } = await openSignedIn(first, { deviceToken: null });
  const demo = await serverControls.account((await serverControls.demoAccount()).email);
  const serverIds = demo.cards.map((c) => c.siblingId).sort();
  await expect.poll(() => storedIds(first)).toEqual(serverIds);
  // Read while the store is still open. It is the offset where the damage starts, so the first
  // page of the database, with its header, stays whole.
  const pageSize = await withHook(first, 'localStore', (store) => store.pageSize(), null);
  await first.close();

  // A page of the same origin that is not the app, so that no worker holds the store's files.
  const blank = await context.newPage();
  await blank.route('**/__blank', (route) =>
    route.fulfill({ body: '<!doctype html>', contentType: 'text/html' }),
  );
  await blank.goto('/__blank');
  // Playwright sends the function's source to the page, so damagePoolFile can use nothing from its
  // module's scope. The call is repeated until it returns 1.
  await expect
    .poll(() => blank.evaluate(damagePoolFile, { pool: 'tavro', path: '/tavrolite.db', from: pageSize }))
    .toBe(1);
  await blank.close();

  const page = await context.newPage();
  // Without this the first sign-in's requests would still be logged, and metas[0] below could be
  // one of those.
  await serverControls.clearRequests();
  await openSignedIn(page, { deviceToken: 'e2e-device-token', token });
  // The open finds the header sound; the first read of the cards finds the damage.
  await expectServerCards(page, serverIds);
  const handled = (await crashRecords(page)).filter((r) => r.kind === 'handled');
  // Exact equality means one rebuild: a second handled record, or one with another reason, fails
  // the test.
  expect(handled.map((r) => r.reason)).toEqual(['The local database was damaged and is made anew']);
  // The empty new store made the timeline ask for the first cards.
  const metas = await serverControls.requests({ method: 'POST', path: '/api/tavro/timeline/meta' });
  expect(metas[0]?.body).toEqual({ limit: 300 });
});

async function expectServerCards(page: Page, serverIds: string[]): Promise<void> {
  await expect.poll(() => storedIds(page)).toEqual(serverIds);
  await expect(topPage(page).getByTestId(TimelineKeys.EMPTY)).toHaveCount(0);
  await expect(topPage(page).locator('.timeline-list [data-id]').first()).toBeVisible();
}

// The quota can only be set for a known origin, so a blank page of that origin is loaded first;
// about:blank would give the origin "null". CDP sessions need Chromium.
test('with the storage quota reached the timeline says that the phone storage is full', async ({
  page,
  context,
}, info) => {
  // The quota of the app's origin, set before the app first runs there: room for the empty store,
  // not for the server's cards.
  await page.route('**/__blank', (route) =>
    route.fulfill({ body: '<!doctype html>', contentType: 'text/html' }),
  );
  await page.goto('/__blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: 100 * 1024,
  });

  await openSignedIn(page, { deviceToken: 'e2e-device-token' });
  const full = '手机存储空间已满，记录无法保存。请清理空间后再试';
  await expect(topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR)).toHaveText(full);
  await expect(topPage(page).getByTestId(TimelineKeys.EMPTY)).toHaveText(full);
  // The notice sits on the bottom bar, not over it, and the add button moves up above the notice.
  const box = async (key: string) => (await topPage(page).getByTestId(key).boundingBox())!;
  const notice = await box(CommonKeys.ERROR_SNACKBAR);
  // Less than one pixel of difference allows for fractional layout: a notice ending at 748.0 above
  // a bar starting at 748.4 passes.
  expect(Math.abs(notice.y + notice.height - (await box(BottomNavKeys.BAR)).y)).toBeLessThan(1);
  await expect
    .poll(async () => {
      const add = await box(AddCardBtnKeys.MAIN_BUTTON);
      return add.y + add.height <= notice.y;
    })
    .toBe(true);
  await page.screenshot({ path: info.outputPath('storage_full.png') });
  // The failed write must leave the store readable and with no part of the server's cards in it.
  expect(await storedIds(page)).toEqual([]);
});
