/*
 * Exercises ChatBloc's fetches and sends, and the conversation fetch by itself, against two kinds
 * of backend. FakeChatServer holds fetches until the test answers them by index, while the client
 * harness runs the real network functions over scripted replies. Fetch tests subscribe first, add
 * a trigger and wait until the request shows up before answering it, because the bloc handles
 * triggers in a later turn and an earlier answer would find no held fetch. What the bloc publishes
 * collects in `seen`, whose first entry is the empty conversation it starts with.
 */
import { create, isFieldSet, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TError } from '../../generated/tavro/error_pb';
import {
  ExtendedMessageQuestionMcqSchema,
  ExtendedMessagesSchema,
  type ExtendedMessages,
} from '../../generated/tavro/message_pb';
import { clientHarness, errorBody, GARBAGE, type ClientHarness } from '../../network/base/test_support';
import { fetchExtendedMessagesOrThrow, sendExtendedMessage } from '../../network/message';
import { convertToDateTime } from '../../utilities/wire_dates';
import { Left, type Either } from '../../utilities/result';
import { ChatBloc } from './chat_bloc';
import { FakeChatServer, photo, questionMessage, textMessage } from './chat_fakes';

// A shared machine may be slow: wait generously for what must come.
const WAIT = { timeout: 5000 };

/**
 * Reduces an answer to something `toEqual` can compare: the message ids of a Right, the TError of
 * a Left. An empty conversation stays `[]`, since `??` falls through to the error only on null or
 * undefined.
 */
const ids = (answer: Either<TError, ExtendedMessages> | undefined) =>
  answer
    ?.right()
    .withDefault(null)
    ?.messages.map((m) => m.messageId) ?? answer?.left().withDefault();

/**
 * The stream hands over its current value during `subscribe`, so the returned array already holds
 * one entry and then grows in place. The first fetch's answer is therefore awaited as length 2.
 */
function follow(bloc: ChatBloc): Either<TError, ExtendedMessages>[] {
  const seen: Either<TError, ExtendedMessages>[] = [];
  bloc.messagesStream.subscribe((v) => seen.push(v));
  return seen;
}

/**
 * Stays null in tests that use FakeChatServer, for which the cleanup's optional call does nothing.
 * Restoring the real timers in the cleanup also covers a fake-timer test that fails halfway.
 */
let client: ClientHarness | null = null;
afterEach(() => {
  client?.done();
  client = null;
  vi.useRealTimers();
});

describe('ChatBloc fetches', () => {
  it('gives a new listener no messages before any fetch, and fetches only when asked', async () => {
    const server = new FakeChatServer();
    const bloc = new ChatBloc('c1', server.deps());
    const seen = follow(bloc);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.right().withDefault(null)?.messages).toEqual([]);
    // Lets microtasks that are already queued run before concluding that subscribing alone starts
    // no fetch.
    await Promise.resolve();
    expect(server.fetches).toHaveLength(0);
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(server.fetches).toHaveLength(1), WAIT);
    expect(server.fetches[0]?.siblingId).toBe('c1');
  });

  it('sends one request per trigger and publishes every answer, failures too, as they arrive', async () => {
    const server = new FakeChatServer();
    const bloc = new ChatBloc('c1', server.deps());
    const seen = follow(bloc);
    bloc.refreshTrigger.add();
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(server.fetches).toHaveLength(2), WAIT);
    server.answer(0, [textMessage('m1', 'coach', 'a')]);
    await vi.waitFor(() => expect(seen).toHaveLength(2), WAIT);
    // A failure takes the same path as a conversation: its number 2 is not below the published 1,
    // so it replaces the first answer as the stream's latest value.
    server.answer(1, new Left(TError.RequestTimeout));
    await vi.waitFor(() => expect(seen).toHaveLength(3), WAIT);
    expect(seen.map(ids)).toEqual([[], ['m1'], TError.RequestTimeout]);
    // A new listener gets the latest answer only.
    expect(follow(bloc).map(ids)).toEqual([TError.RequestTimeout]);
  });

  it('drops an answer older than the one already published', async () => {
    const server = new FakeChatServer();
    const bloc = new ChatBloc('c1', server.deps());
    const seen = follow(bloc);
    bloc.refreshTrigger.add();
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(server.fetches).toHaveLength(2), WAIT);
    server.answer(1, [textMessage('new', 'coach', 'b'), textMessage('old', 'coach', 'a')]);
    await vi.waitFor(() => expect(seen).toHaveLength(2), WAIT);
    // Fetch number 2 was answered first, so the bloc's published number is 2. This answer belongs
    // to number 1, and 1 < 2 makes it stale.
    server.answer(0, [textMessage('old', 'coach', 'a')]);
    // A third fetch shows that the second answer has been handled by now.
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(server.fetches).toHaveLength(3), WAIT);
    server.answer(2, []);
    await vi.waitFor(() => expect(seen).toHaveLength(3), WAIT);
    // A stale answer let through would show up as `['old']` between the last two entries.
    expect(seen.map(ids)).toEqual([[], ['new', 'old'], []]);
  });

  it('records an answer that does not decode as handled and publishes nothing', async () => {
    client = clientHarness();
    // The second reply has no body. Zero bytes decode as a message with no fields, so it counts as
    // an empty conversation, and its arrival shows that the bloc goes on fetching after a decode
    // failure.
    client.transport.reply({ status: 200, body: GARBAGE }, { status: 200 });
    // The space and the slash in the id must reach the server inside one path segment, as `%20`
    // and `%2F`. The crash reporter is left at its default, whose records the harness exposes.
    const bloc = new ChatBloc('c 1/2', { fetchMessages: fetchExtendedMessagesOrThrow });
    const seen = follow(bloc);
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(client?.crashes.of('handled')).toHaveLength(1), WAIT);
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(seen).toHaveLength(2), WAIT);
    expect(seen.map(ids)).toEqual([[], []]);
    expect(client.crashes.of('crash')).toEqual([]);
    expect(client.transport.sent.map((r) => r.url)).toEqual([
      'https://api.example.test/api/tavro/message/extended-fetch-by/c%201%2F2',
      'https://api.example.test/api/tavro/message/extended-fetch-by/c%201%2F2',
    ]);
  });

  it('publishes nothing once disposed, even for a fetch under way', async () => {
    const server = new FakeChatServer();
    const bloc = new ChatBloc('c1', server.deps());
    const seen: unknown[] = [];
    let completed = false;
    bloc.messagesStream.subscribe({ next: (v) => seen.push(v), complete: () => (completed = true) });
    bloc.refreshTrigger.add();
    await vi.waitFor(() => expect(server.fetches).toHaveLength(1), WAIT);
    bloc.dispose();
    expect(completed).toBe(true);
    server.answer(0, [textMessage('m1', 'coach', 'a')]);
    // Resumes after the bloc's own handler has seen the answer, so the handler has already found
    // the bloc disposed and returned when the checks below run.
    await server.fetches[0]?.settled;
    // `dispose` completed the trigger's subject, and a completed subject ignores further events
    // instead of throwing.
    bloc.refreshTrigger.add();
    expect(seen).toHaveLength(1);
    expect(server.fetches).toHaveLength(1);
  });
});

describe('ChatBloc sends', () => {
  it('sends the text unchanged and echoes it as the user’s message of the present moment', async () => {
    const server = new FakeChatServer();
    const me = photo('me.png');
    // The clock carries 900 ms on purpose: the echo's time keeps whole seconds only, so
    // 23:30:05.900 reads back as 23:30:05.000.
    const bloc = new ChatBloc('c1', server.deps({ now: () => new Date('2024-03-04T23:30:05.900Z') }));
    const echo = (await bloc.sendTextMessage('  hi \n', 'u1', me)).right().withDefault(null);
    expect(server.sent[0]?.siblingId).toBe('c1');
    expect(server.sent[0]?.body).toMatchObject({ case: 'textMessage', value: { textMessage: '  hi \n' } });
    // The request and the echo use different schemas: the text travels as `textMessage` but is
    // shown from `text`. Both must keep the surrounding spaces and the newline.
    expect(echo?.body).toMatchObject({ case: 'textMessage', value: { text: '  hi \n' } });
    expect(echo).toMatchObject({ sentBy: 'u1', timelineId: 'c1', senderProfileImage: me });
    expect(convertToDateTime(echo!.createdAt!).toISOString()).toBe('2024-03-04T23:30:05.000Z');
  });

  it('gives every echo a fresh version-1 id, also for the same text sent twice', async () => {
    const server = new FakeChatServer();
    // Only the send is replaced, so ids come from the real generator; `server.deps()` would supply
    // `echo-1`, `echo-2` and so on, which the pattern below rejects.
    const bloc = new ChatBloc('c1', { sendMessage: server.sendMessage });
    const first = (await bloc.sendTextMessage('好的', 'u1')).right().withDefault(null);
    const second = (await bloc.sendTextMessage('好的', 'u1')).right().withDefault(null);
    const image = (await bloc.sendImageMessageDirect(photo('p.jpg'), 'u1')).right().withDefault(null);
    // The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    const v1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const m of [first, second, image]) expect(m?.messageId).toMatch(v1);
    expect(new Set([first?.messageId, second?.messageId, image?.messageId]).size).toBe(3);
    expect(first?.senderProfileImage).toBeUndefined();
    expect(server.sent[2]?.body).toMatchObject({
      case: 'imageMessage',
      value: { imageMessage: { canonicalName: 'p.jpg' } },
    });
    expect(image?.body).toMatchObject({ case: 'imageMessage', value: { image: { canonicalName: 'p.jpg' } } });
  });

  it('answers a question with its id and echoes the same message answered, leaving the original as it was', async () => {
    const server = new FakeChatServer();
    const bloc = new ChatBloc('c1', server.deps());
    const question = questionMessage('q1', '哪一餐？', ['早餐', '晚餐']);
    const echo = (await bloc.sendAnswerMessage(question, '晚餐')).right().withDefault(null);
    expect(server.sent[0]?.body).toMatchObject({
      case: 'mcqAnswer',
      value: { commentId: 'q1', answer: '晚餐' },
    });
    // The sender remains the coach who asked, not the user who answered, so the echo can take the
    // question's place under the same id.
    expect(echo).toMatchObject({
      messageId: 'q1',
      sentBy: 'coach',
      timelineId: 'c1',
      createdAt: question.createdAt,
      senderProfileImage: question.senderProfileImage,
    });
    expect(echo?.body).toMatchObject({
      case: 'questionMcqMessage',
      value: { question: '哪一餐？', options: ['早餐', '晚餐'], selectedAnswer: '晚餐' },
    });
    expect(echo).not.toBe(question);
    // `body.value` is a union over the message kinds, and `isFieldSet` needs the question type,
    // hence the cast.
    const original = question.body.value as ReturnType<
      typeof create<typeof ExtendedMessageQuestionMcqSchema>
    >;
    // Checks presence rather than value. An echo that shared the question object instead of
    // cloning it would have set `selectedAnswer` here too.
    expect(isFieldSet(original, ExtendedMessageQuestionMcqSchema.field.selectedAnswer)).toBe(false);
  });

  // Each row is one scripted reply. The error named in the body is not passed on: even the 500
  // carrying TimelineAddError comes back as InvalidResponseFormat.
  it.each([
    ['a 400', { status: 400, body: errorBody(TError.UnknownError) }],
    ['a 500', { status: 500, body: errorBody(TError.TimelineAddError) }],
    ['a dropped connection', { error: new TypeError('Failed to fetch') }],
  ] as const)('answers %s as InvalidResponseFormat with no echo', async (_, reply) => {
    client = clientHarness();
    client.transport.reply(reply);
    const bloc = new ChatBloc('c1', { sendMessage: sendExtendedMessage });
    const result = await bloc.sendTextMessage('hi', 'u1');
    expect(result.left().withDefault()).toBe(TError.InvalidResponseFormat);
    // Sends report to their caller alone; the stream still holds its initial empty conversation.
    expect(bloc.messagesStream.getValue().right().withDefault(null)?.messages).toEqual([]);
  });

  it('answers a send that timed out as InvalidResponseFormat', async () => {
    client = clientHarness();
    // Must come before the send, so that the request's timeout is set on the fake clock. With real
    // timers the hanging reply would keep the test waiting for real seconds.
    vi.useFakeTimers();
    client.transport.reply({ hang: true });
    const bloc = new ChatBloc('c1', { sendMessage: sendExtendedMessage });
    const sending = bloc.sendAnswerMessage(questionMessage('q1', '?', ['a']), 'a');
    // The async variant also lets promise callbacks run between timers, which the send needs to
    // get as far as setting its timeout and then failing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await sending).left().withDefault()).toBe(TError.InvalidResponseFormat);
  });

  // The disposed flag guards published fetches only. `#send` does not consult it, so a send held
  // across `dispose` still resolves with its echo.
  it('still answers its caller after being disposed', async () => {
    const server = new FakeChatServer();
    server.holdSends = true;
    const bloc = new ChatBloc('c1', server.deps());
    const sending = bloc.sendTextMessage('hi', 'u1');
    bloc.dispose();
    server.releaseSends();
    expect((await sending).isRight()).toBe(true);
  });
});

describe('the conversation operation', () => {
  it('answers a conversation, passes a failure on and fails the future for an undecodable body', async () => {
    client = clientHarness();
    const body = create(ExtendedMessagesSchema, { messages: [textMessage('m1', 'coach', 'a')] });
    // Replies are used up in order, one per call below.
    client.transport.reply(
      { status: 200, body: toBinary(ExtendedMessagesSchema, body) },
      { status: 400, body: errorBody(TError.TimelineAddError) },
      { status: 200, body: GARBAGE },
    );
    expect(ids(await fetchExtendedMessagesOrThrow('c1'))).toEqual(['m1']);
    // Unlike a send, a fetch keeps the server's own error, here TimelineAddError.
    expect(ids(await fetchExtendedMessagesOrThrow('c1'))).toBe(TError.TimelineAddError);
    // Rejects instead of answering a Left. ChatBloc's catch relies on this to tell an undecodable
    // body from a failure worth publishing.
    await expect(fetchExtendedMessagesOrThrow('c1')).rejects.toThrow();
  });
});
