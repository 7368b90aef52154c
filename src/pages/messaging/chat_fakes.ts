// Fakes of the conversation's server operations for the chat's tests: fetches are held until the test
// answers them (in any order), sends are recorded and answered from a queue.
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { ImageSchema, type Image } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import {
  ExtendedMessageImageSchema,
  ExtendedMessageQuestionMcqSchema,
  ExtendedMessageSchema,
  ExtendedMessagesSchema,
  ExtendedMessageTextSchema,
  type ExtendedMessage,
  type ExtendedMessages,
  type SendExtendedMessageRequest,
} from '../../generated/tavro/message_pb';
import { convertToDatetimeSimple } from '../../utilities/wire_dates';
import { Left, Right, type Either } from '../../utilities/result';
import type { ChatBlocDeps } from './chat_bloc';

/**
 * One fetch waiting for its answer. `answer` and `fail` are the resolve and reject of its promise,
 * so only the first call to either has an effect.
 */
interface HeldFetch {
  readonly siblingId: string;
  /** Settles with the answer; code that awaited the fetch first has run by the time this resumes. */
  readonly settled: Promise<unknown>;
  answer(result: Either<TError, ExtendedMessages>): void;
  fail(error: unknown): void;
}

/**
 * Hand `deps()` to a ChatBloc, then steer it from the test. Answered fetches stay in `fetches`, so
 * an index keeps naming the same fetch: index 0 is the bloc's fetch number 1.
 */
export class FakeChatServer {
  readonly fetches: HeldFetch[] = [];
  readonly sent: SendExtendedMessageRequest[] = [];
  /** Answers of the next sends, in order; accepted when empty. */
  readonly sendAnswers: Either<TError, boolean>[] = [];
  /** When set, sends stay unanswered until `releaseSends` is called. */
  holdSends = false;
  /**
   * Each entry resolves one held send with the answer chosen when it was sent.
   */
  readonly #heldSends: (() => void)[] = [];
  /** Answers every fetch at once with this conversation (when set). */
  conversation: ExtendedMessage[] | null = null;

  /**
   * An arrow property, so it can be passed on detached from the server. With `conversation` set,
   * the fetch is answered without being recorded, and `answer` cannot reach it.
   */
  readonly fetchMessages = (siblingId: string): Promise<Either<TError, ExtendedMessages>> => {
    if (this.conversation)
      return Promise.resolve(new Right(create(ExtendedMessagesSchema, { messages: this.conversation })));
    // The `!` holds because a promise runs its executor synchronously: both are assigned before
    // the push below.
    let answer!: HeldFetch['answer'];
    let fail!: HeldFetch['fail'];
    const held = new Promise<Either<TError, ExtendedMessages>>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    // The catch makes `settled` resolve after `fail` as well, so a test can await it without
    // handling the error.
    this.fetches.push({ siblingId, answer, fail, settled: held.catch(() => null) });
    return held;
  };

  readonly sendMessage = (request: SendExtendedMessageRequest): Promise<Either<TError, boolean>> => {
    this.sent.push(request);
    // The queue is read at send time, not at release. With one refusal queued and two sends held,
    // the first sent is refused even when the newest is released first.
    const answer = this.sendAnswers.shift() ?? new Right(true);
    if (!this.holdSends) return Promise.resolve(answer);
    return new Promise((resolve) => this.#heldSends.push(() => resolve(answer)));
  };

  /** Answers the held sends, in the order they were sent unless `newestFirst`. */
  releaseSends(newestFirst = false): void {
    // Empties the list before releasing, so no send is released twice. `holdSends` stays as it
    // was, and later sends are held again while it is set.
    const held = this.#heldSends.splice(0);
    for (const release of newestFirst ? held.reverse() : held) release();
  }

  /** Answers the n-th fetch (0 the first). */
  answer(n: number, messages: ExtendedMessage[] | Either<TError, ExtendedMessages>): void {
    const fetch = this.fetches[n];
    // Reached when the test answers before the bloc's deferred trigger has started the fetch; wait
    // for the length of `fetches` first.
    if (!fetch) throw new Error(`no fetch ${n}`);
    fetch.answer(
      Array.isArray(messages) ? new Right(create(ExtendedMessagesSchema, { messages })) : messages,
    );
  }

  /**
   * Refusals queue up: two calls refuse the next two sends.
   */
  refuseNextSend(error: TError = TError.InvalidResponseFormat): void {
    this.sendAnswers.push(new Left(error));
  }

  /**
   * Each call starts its own id count at `echo-1`. `crashes` is not replaced, so the bloc's
   * default applies unless overridden.
   */
  deps(overrides: Partial<ChatBlocDeps> = {}): Partial<ChatBlocDeps> {
    let n = 0;
    return {
      fetchMessages: this.fetchMessages,
      sendMessage: this.sendMessage,
      // Months count from 0, so this is 4 March 2024, 23:30:05 UTC.
      now: () => new Date(Date.UTC(2024, 2, 4, 23, 30, 5)),
      newId: () => `echo-${++n}`,
      ...overrides,
    };
  }
}

type MessageInit = MessageInitShape<typeof ExtendedMessageSchema>;

const at = (iso: string) => convertToDatetimeSimple(new Date(iso));

export function photo(name: string, url = `https://s3.example.test/${name}?X-Amz-Date=x`): Image {
  return create(ImageSchema, { canonicalName: name, url });
}

/**
 * `init` is spread last, so its fields replace the defaults, the body included.
 */
export function textMessage(
  id: string,
  sentBy: string,
  text: string,
  init: MessageInit = {},
): ExtendedMessage {
  return create(ExtendedMessageSchema, {
    messageId: id,
    sentBy,
    createdAt: at('2024-03-05T06:07:00Z'),
    timelineId: 'c1',
    body: { case: 'textMessage', value: create(ExtendedMessageTextSchema, { text }) },
    ...init,
  });
}

export function photoMessage(
  id: string,
  sentBy: string,
  image: Image,
  init: MessageInit = {},
): ExtendedMessage {
  return create(ExtendedMessageSchema, {
    messageId: id,
    sentBy,
    createdAt: at('2024-03-05T06:08:00Z'),
    timelineId: 'c1',
    body: { case: 'imageMessage', value: create(ExtendedMessageImageSchema, { image }) },
    ...init,
  });
}

export function questionMessage(
  id: string,
  question: string,
  options: string[],
  selectedAnswer?: string,
  init: MessageInit = {},
): ExtendedMessage {
  const value = create(ExtendedMessageQuestionMcqSchema, { question, options });
  // Left unset when no answer is given, so that a field presence check sees an unanswered
  // question.
  if (selectedAnswer !== undefined) value.selectedAnswer = selectedAnswer;
  return create(ExtendedMessageSchema, {
    messageId: id,
    sentBy: 'coach',
    createdAt: at('2024-03-04T23:30:00Z'),
    timelineId: 'c1',
    senderProfileImage: photo('coach.png'),
    body: { case: 'questionMcqMessage', value },
    ...init,
  });
}

/**
 * With no body given, `body.case` is undefined, which stands for a message of no known kind.
 */
export function bodilessMessage(id: string): ExtendedMessage {
  return create(ExtendedMessageSchema, {
    messageId: id,
    sentBy: 'coach',
    createdAt: at('2024-03-05T06:09:00Z'),
    timelineId: 'c1',
  });
}
