/*
 * Drives ChatState against a scripted server and in-memory platform pieces, then checks the list,
 * the notices and the requests that result. World holds the fakes and recorders of one test, and
 * its answer fields are read when an operation runs, so a test can change them after the view is
 * open. Its opened() starts a state and answers the fetch that start() asks for as fetch 0, so
 * fetches triggered later begin at index 1. Fetches are answered by hand and sends can be held
 * back, which lets a test fix the order in which things settle.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { ImageSchema, type Image } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import type { ExtendedMessage } from '../../generated/tavro/message_pb';
import { UserSummarySchema } from '../../generated/tavro/summary_pb';
import { RecordingCrashReporter } from '../../platform/crash_reporter';
import { LocalFile, MemoryFileStore } from '../../platform/file_store';
import { blobFile } from '../../platform/picked_file';
import { Left, Right, type Either } from '../../utilities/result';
import {
  bodilessMessage,
  FakeChatServer,
  photo,
  photoMessage,
  questionMessage,
  textMessage,
} from './chat_fakes';
import { ChatState, messageKind, type ChatDeps, type ChatNotice, type PhotoOperations } from './chat_state';

// A shared machine may be slow: wait generously for what must come.
const WAIT = { timeout: 5000 };

/**
 * Serves both as the signed-in user's photo and as the sender photo expected on an echo, so a
 * match shows that the photo travelled from the user summary through the send.
 */
const ME = photo('me.png');

class World {
  readonly server = new FakeChatServer();
  readonly crashes = new RecordingCrashReporter();
  readonly cached: [string, string][] = [];
  readonly notices: ChatNotice[] = [];
  readonly restored: string[] = [];
  readonly uploads: string[] = [];
  uploadAnswer: Either<TError, Image> = new Right(
    create(ImageSchema, { canonicalName: 'up/1.jpg', url: 'https://s3/x' }),
  );
  /** The overlay's answer: the operation's result, or null as when 30 seconds ran out. */
  progressGivesUp = false;
  /**
   * When set, saveFileToCache rejects before it records anything, so `cached` holds successful
   * copies alone.
   */
  saveFails: Error | null = null;
  /**
   * Null stands for a dismissed picker. The table of failed photo sends also reads this field to
   * decide whether a notice is due.
   */
  picked: string | null = '/picked/meal.png';
  readonly files = new MemoryFileStore();

  deps(): ChatDeps {
    return {
      bloc: this.server.deps(),
      // ChatState reads this once, in its constructor. The id 'u1' is what isOutgoing compares
      // with, so messages built with sender 'u1' count as the user's own.
      user: () => create(UserSummarySchema, { userId: 'u1', userPhoto: ME }),
      saveFileToCache: (file, name) => {
        if (this.saveFails) return Promise.reject(this.saveFails);
        this.cached.push([file.path, name]);
        return Promise.resolve();
      },
      // Giving up returns null without waiting for the operation, which carries on by itself.
      // ChatState turns that null into an error, which it records and reports as a failed upload.
      withProgress: async (operation) => (this.progressGivesUp ? null : operation),
      // Keeps the key readable in the result, so a test can tell which message was chosen without
      // depending on real wording.
      translate: (key) => `t:${key}`,
      crashes: () => this.crashes,
    };
  }

  photos(): PhotoOperations {
    return {
      pickImage: () =>
        Promise.resolve(this.picked ? blobFile(this.picked, new Blob([new Uint8Array([1])])) : null),
      // Ignores its input and returns a path different from the picked one, so `uploads` and
      // `cached` reveal which of the two files was used.
      compressImage: () => Promise.resolve(new LocalFile('/tmp/pictures/images/c.jpg', this.files)),
      uploadImageDirect: (file) => {
        this.uploads.push(file.path);
        return Promise.resolve(this.uploadAnswer);
      },
    };
  }

  /**
   * The notices and restoreText streams are plain Subjects that replay nothing, so they are
   * subscribed before start(); anything emitted earlier would be missing from the recorders.
   */
  open(siblingId = 'c1'): ChatState {
    const state = new ChatState(siblingId, this.deps());
    state.usePhotoOperations(this.photos());
    state.notices.subscribe((n) => this.notices.push(n));
    state.restoreText.subscribe((t) => this.restored.push(t));
    state.start();
    return state;
  }

  /** Opens the view and answers its first fetch with `messages`. */
  async opened(messages: ExtendedMessage[]): Promise<ChatState> {
    const state = this.open();
    await vi.waitFor(() => expect(this.server.fetches).toHaveLength(1), WAIT);
    this.server.answer(0, messages);
    await vi.waitFor(() => expect(state.messages.getValue()).toHaveLength(messages.length), WAIT);
    return state;
  }

  /**
   * Flattens both kinds of notice into strings. An error notice becomes 'error:' followed by the
   * numeric TError value, the same form a template string gives in the expectations.
   */
  texts(): string[] {
    return this.notices.map((n) =>
      n.kind === 'text' ? n.text : `error:${String(n.result.left().withDefault())}`,
    );
  }
}

const idsOf = (state: ChatState) => state.messages.getValue()?.map((m) => m.messageId);

describe('the conversation view’s list', () => {
  it('is empty at once, fetches once on opening, and then shows the answer in the server’s order', async () => {
    const world = new World();
    const state = world.open();
    // The field itself starts as null, so this empty list was already delivered through the bloc's
    // stream while start() ran, before the server answered.
    expect(state.messages.getValue()).toEqual([]);
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(1), WAIT);
    world.server.answer(0, [textMessage('m2', 'coach', 'b'), textMessage('m1', 'u1', 'a')]);
    await vi.waitFor(() => expect(idsOf(state)).toEqual(['m2', 'm1']), WAIT);
    expect(state.isOutgoing(state.messages.getValue()![1]!)).toBe(true);
    expect(state.isOutgoing(state.messages.getValue()![0]!)).toBe(false);
  });

  it('keeps the list and names the error for a failed fetch, once per failure', async () => {
    const world = new World();
    const state = await world.opened([textMessage('m1', 'coach', 'a')]);
    // Two calls in a row are not merged: with the opening fetch they make three, and each failure
    // then produces its own notice.
    state.refreshMessages();
    state.refreshMessages();
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(3), WAIT);
    world.server.answer(1, new Left(TError.TimelineAddError));
    world.server.answer(2, new Left(TError.RequestTimeout));
    await vi.waitFor(() => expect(world.notices).toHaveLength(2), WAIT);
    expect(world.texts()).toEqual([`error:${TError.TimelineAddError}`, `error:${TError.RequestTimeout}`]);
    // A failed answer returns before the list is written, so the messages from fetch 0 are still
    // shown.
    expect(idsOf(state)).toEqual(['m1']);
  });

  it('tells the kinds apart and logs a bodiless message once', async () => {
    const world = new World();
    const list = [
      textMessage('t', 'coach', 'a'),
      photoMessage('p', 'coach', photo('p.jpg')),
      questionMessage('q', '?', ['a']),
      questionMessage('qa', '?', ['a'], 'a'),
      questionMessage('qe', '?', ['a', ''], ''),
      bodilessMessage('x'),
    ];
    // The kind of a question depends on whether selectedAnswer is set, not on what it holds, so
    // 'qa' and 'qe' are both answered while 'q' is still open.
    expect(list.map(messageKind)).toEqual(['text', 'photo', 'question', 'answered', 'answered', 'empty']);
    const state = await world.opened(list);
    // The same list arrives a second time, so 'x' is met twice. ChatState remembers the ids it has
    // reported and skips the second one.
    state.refreshMessages();
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(2), WAIT);
    world.server.answer(1, list);
    // One log entry would already be there after the first fetch, so the second answer has to go
    // through before the count proves anything.
    await world.server.fetches[1]?.settled;
    await vi.waitFor(() => expect(world.crashes.of('log')).toHaveLength(1), WAIT);
    expect(world.crashes.of('log')).toEqual([
      { kind: 'log', message: 'Unsupported message type of x', priority: 100, tag: 'chat' },
    ]);
  });
});

describe('sending text', () => {
  it('sends nothing for an empty field, and blanks as they are, echoed at the newest end', async () => {
    const world = new World();
    const state = await world.opened([textMessage('m1', 'coach', 'a')]);
    const newest: unknown[] = [];
    state.showNewest.subscribe((v) => newest.push(v));
    await state.handleSendTextMessage('');
    expect(world.server.sent).toEqual([]);
    // Only a missing or empty text is turned away. Blanks pass that check and are not trimmed, so
    // the request carries them unchanged.
    await state.handleSendTextMessage('  ');
    expect(world.server.sent[0]?.body).toMatchObject({ value: { textMessage: '  ' } });
    // The list is newest first, so the echo goes in at index 0, ahead of 'm1'.
    expect(idsOf(state)).toEqual(['echo-1', 'm1']);
    expect(state.messages.getValue()?.[0]).toMatchObject({ sentBy: 'u1', senderProfileImage: ME });
    expect(newest).toHaveLength(1);
  });

  it('shows the failure and hands the text back when the send fails', async () => {
    const world = new World();
    const state = await world.opened([]);
    world.server.refuseNextSend();
    await state.handleSendTextMessage('还能吃水果吗？');
    expect(world.texts()).toEqual(['t:warningFailedSendMessage']);
    expect(world.restored).toEqual(['还能吃水果吗？']);
    expect(state.messages.getValue()).toEqual([]);
  });

  it('after a send that may have arrived it says so and fetches the conversation before anything is sent again', async () => {
    const world = new World();
    const state = await world.opened([]);
    // The second argument marks the failure as uncertain. That makes ChatState choose the
    // 'messageMayBeSent' text and ask for the conversation again, instead of reporting a plain
    // failure.
    world.server.sendAnswers.push(new Left(TError.InvalidResponseFormat, true));
    await state.handleSendTextMessage('还能吃水果吗？');
    expect(world.texts()).toEqual(['t:messageMayBeSent']);
    // The test asks for no refresh itself: fetch 0 came from opening and fetch 1 from the
    // uncertain failure.
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(2), WAIT);
    world.server.answer(1, [textMessage('server-1', 'u1', '还能吃水果吗？')]);
    await vi.waitFor(() => expect(idsOf(state)).toEqual(['server-1']), WAIT);
    // Still one request, as ChatState does not resend by itself; whether to try again is left to
    // the user.
    expect(world.server.sent).toHaveLength(1);
  });

  it('loses an echo to the next fetch, which brings the server’s copy', async () => {
    const world = new World();
    const state = await world.opened([]);
    await state.handleSendTextMessage('hi');
    expect(idsOf(state)).toEqual(['echo-1']);
    // A fetch replaces the whole list and merges nothing, so 'echo-1' disappears and the message
    // is not shown twice.
    state.refreshMessages();
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(2), WAIT);
    world.server.answer(1, [textMessage('server-1', 'u1', 'hi')]);
    await vi.waitFor(() => expect(idsOf(state)).toEqual(['server-1']), WAIT);
  });
});

describe('answering questions', () => {
  it('sends one answer for a double tap on an option and replaces the question by its answered copy', async () => {
    const world = new World();
    const state = await world.opened([
      textMessage('m1', 'coach', 'a'),
      questionMessage('q1', '哪一餐？', ['早餐', '晚餐']),
    ]);
    world.server.holdSends = true;
    const first = state.answerQuestion('q1', 1);
    // The first call ran up to its await and has already noted 'q1/1' as on its way, so this one
    // returns before it reaches the bloc.
    const second = state.answerQuestion('q1', 1);
    world.server.releaseSends();
    await Promise.all([first, second]);
    expect(world.server.sent.map((r) => r.body.value)).toMatchObject([{ commentId: 'q1', answer: '晚餐' }]);
    expect(state.messages.getValue()?.map(messageKind)).toEqual(['text', 'answered']);
    // Once settled, the same option sends again (a retry after a failure, a re-answer after editing).
    world.server.holdSends = false;
    // The key 'q1/1' was removed when the first answer settled, so the same option is free to send
    // again.
    state.editAnswer('q1');
    await state.answerQuestion('q1', 1);
    expect(world.server.sent).toHaveLength(2);
  });

  it.each([
    ['in the order sent', false],
    ['the later one first', true],
  ])(
    'a tap on another option while the first answer is on its way sends both and shows the later (%s)',
    async (_case, newestFirst) => {
      const world = new World();
      const state = await world.opened([questionMessage('q1', '哪一餐？', ['早餐', '晚餐'])]);
      world.server.holdSends = true;
      // The two taps have different keys, 'q1/0' and 'q1/1', so neither blocks the other and both
      // are sent.
      const first = state.answerQuestion('q1', 0);
      const second = state.answerQuestion('q1', 1);
      // The taps are numbered 1 and 2. Released in order, 1 is shown and then replaced by 2.
      // Released newest first, 2 is shown and 1 is dropped because 1 is less than 2. Both ways end
      // on the second option.
      world.server.releaseSends(newestFirst);
      await Promise.all([first, second]);
      expect(world.server.sent.map((r) => r.body.value)).toMatchObject([
        { commentId: 'q1', answer: '早餐' },
        { commentId: 'q1', answer: '晚餐' },
      ]);
      const shown = state.messages.getValue()?.[0]?.body;
      // If the body were of another case, the left side would give false and the comparison would
      // fail, so this checks the case as well as the answer.
      expect(shown?.case === 'questionMcqMessage' && shown.value.selectedAnswer).toBe('晚餐');
    },
  );

  it('reopens an answered question without a request, and the next tap answers it again', async () => {
    const world = new World();
    const state = await world.opened([questionMessage('q1', '?', ['早餐', '晚餐'], '早餐')]);
    // Swaps in a copy whose selectedAnswer is cleared. This happens locally and at once, so the
    // list can be checked without waiting.
    state.editAnswer('q1');
    expect(world.server.sent).toEqual([]);
    expect(state.messages.getValue()?.map(messageKind)).toEqual(['question']);
    await state.answerQuestion('q1', 1);
    expect(world.server.sent.map((r) => r.body.value)).toMatchObject([{ commentId: 'q1', answer: '晚餐' }]);
  });

  it('finds the question by its id in a list that changed meanwhile, and replaces nothing when it is gone', async () => {
    const world = new World();
    const state = await world.opened([
      questionMessage('q1', '?', ['a', 'b']),
      questionMessage('q2', '?', ['c']),
    ]);
    world.server.holdSends = true;
    const answering = state.answerQuestion('q2', 0);
    // The answer to 'q2' stays held while the text sent next goes through. Its echo moves 'q2'
    // from index 1 to index 2, so a position remembered from the tap would now point at 'q1'.
    world.server.holdSends = false;
    await state.handleSendTextMessage('hi');
    world.server.releaseSends();
    await answering;
    expect(idsOf(state)).toEqual(['echo-1', 'q1', 'q2']);
    expect(state.messages.getValue()?.map(messageKind)).toEqual(['text', 'question', 'answered']);

    world.server.holdSends = true;
    const gone = state.answerQuestion('q1', 1);
    state.refreshMessages();
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(2), WAIT);
    world.server.answer(1, [textMessage('m9', 'coach', 'x')]);
    await vi.waitFor(() => expect(idsOf(state)).toEqual(['m9']), WAIT);
    // The answer for 'q1' succeeds after the fetch removed that question. The lookup by id finds
    // nothing, so the list is left as it is.
    world.server.releaseSends();
    await gone;
    expect(idsOf(state)).toEqual(['m9']);
  });

  it('an answer that may have arrived is said so and the conversation fetched again', async () => {
    const world = new World();
    const state = await world.opened([questionMessage('q1', '?', ['a'])]);
    world.server.sendAnswers.push(new Left(TError.UnknownError, true));
    await state.answerQuestion('q1', 0);
    expect(world.texts()).toEqual(['t:messageMayBeSent']);
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(2), WAIT);
  });

  it('keeps the question open when the answer fails', async () => {
    const world = new World();
    const state = await world.opened([questionMessage('q1', '?', ['a'])]);
    world.server.refuseNextSend();
    await state.answerQuestion('q1', 0);
    expect(world.texts()).toEqual(['t:warningFailedSendMessage']);
    expect(state.messages.getValue()?.map(messageKind)).toEqual(['question']);
    // Only text sends hand something back to the input field; after a failed answer the question
    // simply stays open for another tap.
    expect(world.restored).toEqual([]);
  });
});

describe('sending a photo', () => {
  it('uploads the compressed copy, sends it, puts it in the cache under its name and shows the echo', async () => {
    const world = new World();
    const state = await world.opened([]);
    await state.handleSendImageMessage();
    expect(world.uploads).toEqual(['/tmp/pictures/images/c.jpg']);
    expect(world.server.sent[0]?.body).toMatchObject({
      case: 'imageMessage',
      value: { imageMessage: { canonicalName: 'up/1.jpg' } },
    });
    // The copy is stored under the canonical name carried by the echo, which is how the photo can
    // show without being downloaded. It is saved before the echo enters the list.
    expect(world.cached).toEqual([['/tmp/pictures/images/c.jpg', 'up/1.jpg']]);
    expect(state.messages.getValue()?.map(messageKind)).toEqual(['photo']);
  });

  // `handled` counts recorded errors. Refused uploads and sends come back as Left values and lead
  // only to a notice, while a null from the overlay or a rejected cache copy ends in the catch
  // block and is recorded too.
  it.each<[string, (w: World) => void, { handled: number; sends: number | null }]>([
    ['a dismissed picker', (w) => (w.picked = null), { handled: 0, sends: 0 }],
    ['a refused upload', (w) => (w.uploadAnswer = new Left(TError.UnknownError)), { handled: 0, sends: 0 }],
    ['a refused send', (w) => w.server.refuseNextSend(), { handled: 0, sends: 1 }],
    // The upload goes on unobserved; whether its send has gone out yet is not the point.
    ['an overlay that gave up', (w) => (w.progressGivesUp = true), { handled: 1, sends: null }],
    ['a failed cache copy', (w) => (w.saveFails = new Error('disk full')), { handled: 1, sends: 1 }],
  ])('shows no echo after %s', async (_, arrange, expected) => {
    const world = new World();
    const state = await world.opened([]);
    arrange(world);
    await state.handleSendImageMessage();
    // Holds even for the failed cache copy, where the photo has been sent: the echo is inserted
    // only after the copy is saved.
    expect(state.messages.getValue()).toEqual([]);
    // Dismissing the picker ends the work before the upload begins, so nothing is reported; the
    // other cases give exactly one notice.
    expect(world.texts()).toEqual(world.picked ? ['t:failedToUploadImage'] : []);
    expect(world.crashes.of('handled')).toHaveLength(expected.handled);
    if (expected.sends !== null) expect(world.server.sent).toHaveLength(expected.sends);
  });

  it('lets a picking failure through to the uncaught handler', async () => {
    const world = new World();
    const state = await world.opened([]);
    state.usePhotoOperations({
      ...world.photos(),
      pickImage: () => Promise.reject(new Error('camera broke')),
    });
    // Picking is awaited outside the try block that covers upload and send, so its rejection
    // reaches the caller and no notice is shown.
    await expect(state.handleSendImageMessage()).rejects.toThrow('camera broke');
    expect(world.notices).toEqual([]);
  });
});

describe('a closed view', () => {
  it('drops what arrives after it closed', async () => {
    const world = new World();
    const state = await world.opened([questionMessage('q1', '?', ['a'])]);
    world.server.holdSends = true;
    world.server.refuseNextSend();
    const text = state.handleSendTextMessage('hi');
    const answer = state.answerQuestion('q1', 0);
    state.refreshMessages();
    await vi.waitFor(() => expect(world.server.fetches).toHaveLength(2), WAIT);
    // Two sends and a fetch are still pending here. ChatState checks its disposed flag after each
    // send settles, so late results change neither the list nor the notices.
    state.dispose();
    world.server.releaseSends();
    world.server.answer(1, new Left(TError.RequestTimeout));
    // Everything pending must settle first, or the empty recorders below would only show that
    // nothing had arrived yet.
    await Promise.all([text, answer, world.server.fetches[1]?.settled]);
    expect(world.notices).toEqual([]);
    expect(world.restored).toEqual([]);
    // Completing the list's BehaviorSubject keeps its last value readable, so the question can
    // still be seen unanswered.
    expect(state.messages.getValue()?.map(messageKind)).toEqual(['question']);
  });

  it('opens and closes the preview', async () => {
    const world = new World();
    const state = await world.opened([]);
    const keyboard: unknown[] = [];
    state.clearKeyboard.subscribe((v) => keyboard.push(v));
    state.previewImage(photo('p.jpg'));
    expect(state.preview.getValue()?.canonicalName).toBe('p.jpg');
    // Opening the preview also asks for the keyboard to close; closePreview() only sets the
    // preview back to null.
    expect(keyboard).toHaveLength(1);
    state.closePreview();
    expect(state.preview.getValue()).toBeNull();
  });
});
