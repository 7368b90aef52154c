// Puts an account's cards, as the local server answers them, into the app's local store: the first
// fill of the timeline, for tests of screens that read the store only.
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { expect, type Page } from '@playwright/test';
import {
  ControlTimelineSchema,
  SiblingsSchema,
  TimelineCardsRequestSchema,
  TimelineCardsSchema,
  type TimelineCards,
} from '../../src/generated/tavro/timeline_pb';
import { encodeBase64 } from '../../src/database/models/base64';
import { serverControls } from '../server_controls';
import { withHook } from './app';

async function post<Req extends DescMessage, Res extends DescMessage>(
  path: string,
  token: string,
  request: [Req, MessageShape<Req>],
  answer: Res,
): Promise<MessageShape<Res>> {
  const response = await fetch(`${serverControls.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-protobuf', token },
    body: toBinary(request[0], request[1]),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return fromBinary(answer, new Uint8Array(await response.arrayBuffer()));
}

/** The account's newest cards (up to 300), with freshly signed photo addresses. */
export async function serverCards(token: string): Promise<TimelineCards> {
  const siblings = await post(
    '/api/tavro/timeline/meta',
    token,
    [ControlTimelineSchema, create(ControlTimelineSchema, { limit: 300 })],
    SiblingsSchema,
  );
  const siblingIds = siblings.siblings.map((s) => s.siblingId);
  return post(
    '/api/tavro/timeline/cards',
    token,
    [TimelineCardsRequestSchema, create(TimelineCardsRequestSchema, { siblingIds })],
    TimelineCardsSchema,
  );
}

/** Saves the account's server cards into the app's local store; answers how many were saved. */
export async function storeServerCards(page: Page, token: string): Promise<number> {
  const cards = await serverCards(token);
  const saved = await withHook(
    page,
    'localStore',
    (store, bytes) => store.saveCards(bytes),
    encodeBase64(toBinary(TimelineCardsSchema, cards)),
  );
  expect(saved).toBe(true);
  return cards.cards.length;
}
