// The logic of one conversation: fetches the whole conversation whenever the view asks and publishes
// each answer; sends texts, photos and answers to questions, and builds for each accepted send the
// message as the view shows it at once (the echo) until the next fetch brings the server's copy.
import { clone, create } from '@bufbuild/protobuf';
import { asapScheduler, BehaviorSubject, observeOn, Subject, type Subscription } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import type { Sink } from '../../app/common/bloc_hooks';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import type { Image } from '../../generated/common_pb';
import type { TError } from '../../generated/tavro/error_pb';
import {
  ExtendedMessageImageSchema,
  ExtendedMessageQuestionMcqSchema,
  ExtendedMessageSchema,
  ExtendedMessagesSchema,
  ExtendedMessageTextSchema,
  SendExtendedImageMessageSchema,
  SendExtendedMessageRequestSchema,
  SendExtendedQuestionMcqAnswerSchema,
  SendExtendedTextMessageSchema,
  type ExtendedMessage,
  type ExtendedMessages,
  type SendExtendedMessageRequest,
} from '../../generated/tavro/message_pb';
import { passLeft } from '../../network/base/answers';
import { fetchExtendedMessagesOrThrow, sendExtendedMessage } from '../../network/message';
import { crashReporter, stackOf, type CrashReporter } from '../../platform/crash_reporter';
import { convertToDatetimeSimple } from '../../utilities/wire_dates';
import { Right, type Either } from '../../utilities/result';

export interface ChatBlocDeps {
  /** The whole conversation; fails the future when a success body does not decode. */
  readonly fetchMessages: (siblingId: string) => Promise<Either<TError, ExtendedMessages>>;
  /** True when accepted; InvalidResponseFormat for every failure. */
  readonly sendMessage: (request: SendExtendedMessageRequest) => Promise<Either<TError, boolean>>;
  readonly now: () => Date;
  /** A new version-1 UUID in its 36-character text form. */
  readonly newId: () => string;
  readonly crashes: () => CrashReporter;
}

export function chatBlocDeps(overrides: Partial<ChatBlocDeps> = {}): ChatBlocDeps {
  return {
    fetchMessages: fetchExtendedMessagesOrThrow,
    sendMessage: sendExtendedMessage,
    now: () => new Date(),
    newId: () => uuidv1(),
    crashes: crashReporter,
    ...overrides,
  };
}

const log = Logger.named('ChatBloc');

export class ChatBloc {
  /** Every fetch's answer, failures included; a new listener gets the latest (at first: no messages). */
  readonly messagesStream = new BehaviorSubject<Either<TError, ExtendedMessages>>(
    new Right(create(ExtendedMessagesSchema)),
  );
  readonly #trigger = new Subject<void>();
  /** Each event added starts one fetch. */
  readonly refreshTrigger: Sink<void> = { add: () => this.#trigger.next() };
  readonly #subscription: Subscription;
  readonly #deps: ChatBlocDeps;
  #disposed = false;
  // Fetches are numbered as they start; an answer older than the one last published is stale.
  #started = 0;
  #published = 0;

  constructor(
    readonly siblingId: string,
    deps: Partial<ChatBlocDeps> = {},
  ) {
    this.#deps = chatBlocDeps(deps);
    // Events are handled in a later turn, in the order added, as a stream controller's are.
    this.#subscription = this.#trigger
      .pipe(observeOn(asapScheduler))
      .subscribe(() => unawaited(this.#handleFetchMessages()));
  }

  async #handleFetchMessages(): Promise<void> {
    const number = ++this.#started;
    let answer: Either<TError, ExtendedMessages>;
    try {
      answer = await this.#deps.fetchMessages(this.siblingId);
    } catch (e) {
      // An answer that does not decode is no news about the conversation: the view keeps its list.
      log.warning(`Conversation ${this.siblingId} answered what is no conversation`, e);
      this.#deps.crashes().recordError(e, stackOf(e), 'Conversation answer does not decode');
      return;
    }
    if (this.#disposed || number < this.#published) return;
    this.#published = number;
    this.messagesStream.next(answer);
  }

  sendTextMessage(
    text: string,
    senderId: string,
    senderImage?: Image,
  ): Promise<Either<TError, ExtendedMessage>> {
    return this.#send(
      { case: 'textMessage', value: create(SendExtendedTextMessageSchema, { textMessage: text }) },
      () =>
        this.#echo(senderId, senderImage, {
          case: 'textMessage',
          value: create(ExtendedMessageTextSchema, { text }),
        }),
    );
  }

  sendImageMessageDirect(
    image: Image,
    senderId: string,
    senderImage?: Image,
  ): Promise<Either<TError, ExtendedMessage>> {
    return this.#send(
      { case: 'imageMessage', value: create(SendExtendedImageMessageSchema, { imageMessage: image }) },
      () =>
        this.#echo(senderId, senderImage, {
          case: 'imageMessage',
          value: create(ExtendedMessageImageSchema, { image }),
        }),
    );
  }

  /** The echo is the question message itself, answered: same id, sender, time and photo. */
  sendAnswerMessage(message: ExtendedMessage, answer: string): Promise<Either<TError, ExtendedMessage>> {
    return this.#send(
      {
        case: 'mcqAnswer',
        value: create(SendExtendedQuestionMcqAnswerSchema, { commentId: message.messageId, answer }),
      },
      () => {
        const copy = clone(ExtendedMessageSchema, message);
        const question =
          copy.body.case === 'questionMcqMessage'
            ? copy.body.value
            : create(ExtendedMessageQuestionMcqSchema);
        question.selectedAnswer = answer;
        copy.body = { case: 'questionMcqMessage', value: question };
        return copy;
      },
    );
  }

  async #send(
    body: SendExtendedMessageRequest['body'],
    echo: () => ExtendedMessage,
  ): Promise<Either<TError, ExtendedMessage>> {
    const request = create(SendExtendedMessageRequestSchema, { siblingId: this.siblingId, body });
    const result = await this.#deps.sendMessage(request);
    if (result.isLeft()) return passLeft(result);
    // Built when the server has accepted, so that its time is the moment of acceptance.
    return new Right(echo());
  }

  #echo(senderId: string, senderImage: Image | undefined, body: ExtendedMessage['body']): ExtendedMessage {
    const message = create(ExtendedMessageSchema, {
      messageId: this.#deps.newId(),
      sentBy: senderId,
      createdAt: convertToDatetimeSimple(this.#deps.now()),
      timelineId: this.siblingId,
      body,
    });
    if (senderImage) message.senderProfileImage = senderImage;
    return message;
  }

  dispose(): void {
    this.#disposed = true;
    this.#subscription.unsubscribe();
    this.#trigger.complete();
    this.messagesStream.complete();
  }
}
