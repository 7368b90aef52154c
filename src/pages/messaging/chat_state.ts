// What the conversation view decides: the list it shows (the latest fetch, with the echoes of the
// user's sends put in at the newest end), answering and re-opening questions, the photo road, and
// the previewed photo. The view only draws these and passes the user's taps in.
import { clearField, clone, create, isFieldSet } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { Logger } from '../../app/logger/log_manager';
import type { Image } from '../../generated/common_pb';
import type { TError } from '../../generated/tavro/error_pb';
import {
  ExtendedMessageQuestionMcqSchema,
  ExtendedMessageSchema,
  type ExtendedMessage,
  type ExtendedMessages,
} from '../../generated/tavro/message_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import type { ImagePickerMixin } from '../../mixins/image_picker';
import { passLeft } from '../../network/base/answers';
import { stackOf, type CrashReporter } from '../../platform/crash_reporter';
import type { LocalFile } from '../../platform/file_store';
import { isUncertain, type Either } from '../../utilities/result';
import { ChatBloc, type ChatBlocDeps } from './chat_bloc';

/** Where the photo operations come from; the view hands over those of its photo picker. */
export type PhotoOperations = Pick<ImagePickerMixin, 'pickImage' | 'compressImage' | 'uploadImageDirect'>;

export interface ChatDeps {
  readonly bloc: Partial<ChatBlocDeps>;
  /** The signed-in user, read once when the view opens. */
  readonly user: () => UserSummary | null;
  readonly saveFileToCache: (file: LocalFile, canonicalName: string) => Promise<void>;
  readonly withProgress: <T>(
    operation: Promise<T>,
    options: { message?: string | null },
  ) => Promise<T | null>;
  readonly translate: (key: string) => string;
  readonly crashes: () => CrashReporter;
}

/** A snack bar for the view: a failed fetch names its error, the rest are translated texts. */
export type ChatNotice =
  | { readonly kind: 'error'; readonly result: Either<TError, unknown> }
  | { readonly kind: 'text'; readonly text: string };

export const UNSUPPORTED_PRIORITY = 100;
export const UNSUPPORTED_TAG = 'chat';

const log = Logger.named('Chat');

export type MessageKind = 'text' | 'photo' | 'question' | 'answered' | 'empty';

/** How a message is drawn, by its body. */
export function messageKind(message: ExtendedMessage): MessageKind {
  switch (message.body.case) {
    case 'textMessage':
      return 'text';
    case 'imageMessage':
      return 'photo';
    case 'questionMcqMessage':
      return isFieldSet(message.body.value, ExtendedMessageQuestionMcqSchema.field.selectedAnswer)
        ? 'answered'
        : 'question';
    default:
      return 'empty';
  }
}

export class ChatState {
  /** None until the conversation's first value arrives; then newest first, as the server lists it. */
  readonly messages = new BehaviorSubject<readonly ExtendedMessage[] | null>(null);
  /** The photo shown in the preview over the conversation. */
  readonly preview = new BehaviorSubject<Image | null>(null);
  readonly notices = new Subject<ChatNotice>();
  /** A text whose send failed, for the input field to take back while it is empty. */
  readonly restoreText = new Subject<string>();
  /** The user's own message was put in at the newest end: the view shows that end. */
  readonly showNewest = new Subject<void>();
  /** Close the keyboard. */
  readonly clearKeyboard = new Subject<void>();

  readonly bloc: ChatBloc;
  readonly user: UserSummary;
  readonly #deps: ChatDeps;
  #photos: PhotoOperations | null = null;
  #subscription: Subscription | null = null;
  #disposed = false;
  /** Options whose answer is on its way ("id/index"): a repeat tap on one sends nothing more. */
  readonly #answering = new Set<string>();
  /** Taps are numbered; per question the number of the answer shown, so an older one settling later stays hidden. */
  #taps = 0;
  readonly #shownTap = new Map<string, number>();
  readonly #reportedUnsupported = new Set<string>();

  constructor(
    readonly siblingId: string,
    deps: ChatDeps,
  ) {
    this.#deps = deps;
    this.user = this.#deps.user() ?? create(UserSummarySchema);
    this.bloc = new ChatBloc(siblingId, this.#deps.bloc);
  }

  /** The photo picker's operations; set by the view before any photo is sent. */
  usePhotoOperations(photos: PhotoOperations): void {
    this.#photos = photos;
  }

  get userId(): string {
    return this.user.userId;
  }

  get userPhoto(): Image | undefined {
    return this.user.userPhoto;
  }

  /** Outgoing: sent by the signed-in user (questions always show as the sender's). */
  isOutgoing(message: ExtendedMessage): boolean {
    return message.sentBy === this.user.userId;
  }

  start(): void {
    this.#subscription = this.bloc.messagesStream.subscribe((answer) => this.#handleMessageStream(answer));
    this.refreshMessages();
  }

  /** Asks for the whole conversation and returns at once; the list changes when it answers. */
  refreshMessages(): void {
    this.bloc.refreshTrigger.add();
  }

  #handleMessageStream(answer: Either<TError, ExtendedMessages>): void {
    if (this.#disposed) return;
    if (answer.isLeft()) {
      this.notices.next({ kind: 'error', result: answer });
      return;
    }
    const messages = answer.right().withDefault(null)?.messages ?? [];
    log.fine(`messages: ${messages.length}`);
    for (const m of messages) {
      if (messageKind(m) !== 'empty' || this.#reportedUnsupported.has(m.messageId)) continue;
      this.#reportedUnsupported.add(m.messageId);
      this.#deps
        .crashes()
        .log(`Unsupported message type of ${m.messageId}`, UNSUPPORTED_PRIORITY, UNSUPPORTED_TAG);
    }
    this.messages.next(messages);
  }

  #notify(key: string): void {
    this.notices.next({ kind: 'text', text: this.#deps.translate(key) });
  }

  /**
   * A failed send: said plainly, or, when the server may have taken it all the same (the connection
   * dropped, its answer was unreadable), said so, and the conversation asked for anew so that the user
   * sees whether it arrived before sending again.
   */
  #sendFailed(result: Either<TError, unknown>, key: string): void {
    if (!isUncertain(result)) {
      this.#notify(key);
      return;
    }
    this.#notify('messageMayBeSent');
    this.bloc.refreshTrigger.add();
  }

  #insertNewest(message: ExtendedMessage): void {
    this.messages.next([message, ...(this.messages.getValue() ?? [])]);
    this.showNewest.next();
  }

  /** Puts `message` in place of the entry with its id; nothing when the list no longer holds one. */
  #replace(message: ExtendedMessage): void {
    const list = this.messages.getValue();
    const index = list?.findIndex((m) => m.messageId === message.messageId) ?? -1;
    if (!list || index < 0) return;
    this.messages.next(list.map((m, i) => (i === index ? message : m)));
  }

  /** The send button's text, exactly as typed; the field has already been cleared. */
  async handleSendTextMessage(text: string | null | undefined): Promise<void> {
    if (!text) return;
    const result = await this.bloc.sendTextMessage(text, this.userId, this.userPhoto);
    if (this.#disposed) return;
    const echo = result.right().withDefault(null);
    if (echo) {
      this.clearKeyboard.next();
      this.#insertNewest(echo);
      return;
    }
    this.#sendFailed(result, 'warningFailedSendMessage');
    // What the user typed is not lost: it goes back to the field unless they typed something new.
    this.restoreText.next(text);
  }

  /**
   * A tap on option `index` of the open question with that id. Every tap sends, so a quick correction
   * to another option is not lost; only a repeat tap on an option whose answer is on its way is ignored.
   */
  async answerQuestion(messageId: string, index: number): Promise<void> {
    const message = this.messages.getValue()?.find((m) => m.messageId === messageId);
    if (!message || message.body.case !== 'questionMcqMessage') return;
    const answer = message.body.value.options[index];
    const option = `${messageId}/${index}`;
    if (answer === undefined || this.#answering.has(option)) return;
    this.#answering.add(option);
    const tap = ++this.#taps;
    let result: Either<TError, ExtendedMessage>;
    try {
      result = await this.bloc.sendAnswerMessage(message, answer);
    } finally {
      this.#answering.delete(option);
    }
    if (this.#disposed) return;
    const answered = result.right().withDefault(null);
    if (!answered) {
      this.#sendFailed(result, 'warningFailedSendMessage');
      return;
    }
    // The user's later choice stays shown when an earlier answer is the last to settle.
    if (tap < (this.#shownTap.get(messageId) ?? 0)) return;
    this.#shownTap.set(messageId, tap);
    this.#replace(answered);
  }

  /** Re-opens an answered question here only; the next option tap sends a new answer for it. */
  editAnswer(messageId: string): void {
    const message = this.messages.getValue()?.find((m) => m.messageId === messageId);
    if (!message || message.body.case !== 'questionMcqMessage') return;
    const copy = clone(ExtendedMessageSchema, message);
    if (copy.body.case === 'questionMcqMessage')
      clearField(copy.body.value, ExtendedMessageQuestionMcqSchema.field.selectedAnswer);
    this.#replace(copy);
  }

  /**
   * Picks, compresses, uploads and sends a photo. Picking and compressing failures are not caught
   * here (they reach the uncaught-error handler); everything after is reported as a failed upload.
   */
  async handleSendImageMessage(): Promise<void> {
    const photos = this.#photos;
    if (!photos) throw new Error('the photo operations are not set');
    const picked = await photos.pickImage();
    if (!picked || this.#disposed) return;
    const compressed = await photos.compressImage(picked);
    if (!compressed || this.#disposed) return;
    await this.#sendImageMessage(photos, compressed);
  }

  async #sendImageMessage(photos: PhotoOperations, file: LocalFile): Promise<void> {
    const failed = () => {
      if (!this.#disposed) this.#notify('failedToUploadImage');
    };
    try {
      const uploadAndSend = (async (): Promise<Either<TError, ExtendedMessage>> => {
        const upload = await photos.uploadImageDirect(file);
        const image = upload.right().withDefault(null);
        if (!image) return passLeft(upload);
        return this.bloc.sendImageMessageDirect(image, this.userId, this.userPhoto);
      })();
      const result = await this.#deps.withProgress(uploadAndSend, {
        message: this.#deps.translate('uploadingImage'),
      });
      if (result === null) throw new Error('The photo upload took longer than the progress overlay waits');
      const echo = result.right().withDefault(null);
      if (!echo) {
        if (isUncertain(result) && !this.#disposed) this.#sendFailed(result, 'failedToUploadImage');
        else failed();
        return;
      }
      // The photo shows from the copy at once: its address is never downloaded.
      const name = echo.body.case === 'imageMessage' ? (echo.body.value.image?.canonicalName ?? '') : '';
      await this.#deps.saveFileToCache(file, name);
      if (this.#disposed) return;
      this.#insertNewest(echo);
    } catch (e) {
      this.#deps.crashes().recordError(e, stackOf(e), 'Sending a photo failed');
      failed();
    }
  }

  previewImage(image: Image): void {
    this.clearKeyboard.next();
    this.preview.next(image);
  }

  closePreview(): void {
    this.preview.next(null);
  }

  dispose(): void {
    this.#disposed = true;
    this.#subscription?.unsubscribe();
    this.bloc.dispose();
    for (const s of [this.messages, this.preview]) s.complete();
    for (const s of [this.notices, this.restoreText, this.showNewest, this.clearKeyboard]) s.complete();
  }
}
