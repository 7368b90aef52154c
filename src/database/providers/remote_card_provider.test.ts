/*
 * Drives TARemoteCardProvider over a harness whose transport answers with queued replies and
 * records the requests it is given. A test queues replies in the order the provider will ask,
 * calls one method, then decodes the recorded bodies back into messages to check what went out.
 * The changed-cards path takes two replies, ids first and cards second; a failure of the first
 * ends it after one request. The direct path takes one reply and is also checked through its log
 * line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Level } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import {
  ControlTimelineSchema,
  SiblingSchema,
  SiblingsSchema,
  TimelineCardsRequestSchema,
  TimelineCardsSchema,
} from '../../generated/tavro/timeline_pb';
import { clientHarness, errorBody, type ClientHarness } from '../../network/base/test_support';
import { serverCard } from '../test_support';
import { TARemoteCardProvider } from './remote_card_provider';

let net: ClientHarness;
beforeEach(() => {
  net = clientHarness('tok-1');
});
afterEach(() => net.done());

/**
 * Wire bytes of a sibling list with the ids in the order given, the form in which a meta reply
 * arrives.
 */
const siblings = (...ids: string[]) =>
  toBinary(
    SiblingsSchema,
    create(SiblingsSchema, { siblings: ids.map((siblingId) => create(SiblingSchema, { siblingId })) }),
  );

describe('TARemoteCardProvider', () => {
  it('asks for the changed ids, then for those cards in order, and answers the cards', async () => {
    // Two ids will be asked for but only card b comes back, so the expected answer shows that
    // cards are taken from the second reply and not made up from the ids.
    const cards = create(TimelineCardsSchema, { cards: [serverCard({ id: 'b', at: new Date(2020, 0, 2) })] });
    net.transport.reply(
      { status: 200, body: siblings('b', 'a') },
      { status: 200, body: toBinary(TimelineCardsSchema, cards) },
    );
    const control = create(ControlTimelineSchema, { limit: 300 });
    const answer = await new TARemoteCardProvider().fetchRemoteCardsWithControl(control);
    expect(
      answer
        .right()
        .withDefault()!
        .cards.map((c) => c.siblingId),
    ).toEqual(['b']);
    const [meta, cardsRequest] = net.transport.sent;
    expect(meta!.url).toBe('https://api.example.test/api/tavro/timeline/meta');
    expect(fromBinary(ControlTimelineSchema, meta!.body).limit).toBe(300);
    expect(cardsRequest!.url).toBe('https://api.example.test/api/tavro/timeline/cards');
    // The order b, a is that of the meta reply; sorted ids would fail here.
    expect(fromBinary(TimelineCardsRequestSchema, cardsRequest!.body).siblingIds).toEqual(['b', 'a']);
  });

  it('a meta answer without siblings still asks for cards, with an empty id list', async () => {
    net.transport.reply({ status: 200 }, { status: 200 });
    const answer = await new TARemoteCardProvider().fetchRemoteCardsWithControl(
      create(ControlTimelineSchema),
    );
    expect(answer.right().withDefault()!.cards).toEqual([]);
    expect(net.transport.sent).toHaveLength(2);
    expect(fromBinary(TimelineCardsRequestSchema, net.transport.sent[1]!.body).siblingIds).toEqual([]);
  });

  it('a failed meta request is the answer, and no cards request is sent', async () => {
    net.transport.reply({ status: 500, body: errorBody(TError.UnknownError) });
    const answer = await new TARemoteCardProvider().fetchRemoteCardsWithControl(
      create(ControlTimelineSchema),
    );
    expect(answer.left().withDefault()).toBe(TError.UnknownError);
    expect(net.transport.sent).toHaveLength(1);
  });

  it('fetchTargetedCard logs its request and passes a failure through unchanged', async () => {
    net.transport.reply({ status: 400, body: errorBody(TError.InvalidResponseFormat) });
    const answer = await new TARemoteCardProvider().fetchTargetedCard(['x1']);
    expect(answer.left().withDefault()).toBe(TError.InvalidResponseFormat);
    // Filtering by logger and level keeps records from other loggers out of the comparison.
    expect(
      net.logs
        .filter((r) => r.loggerName === 'TARemoteCardProvider' && r.level === Level.FINE)
        .map((r) => r.message),
    ).toEqual(['Fetch cards with body : TimelineCardsRequest { siblingIds: ["x1"] }']);
  });
});
