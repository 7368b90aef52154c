// The server's in-memory state: accounts, tokens, cards, photos, conversations, UPID codes.
import { clone, create } from '@bufbuild/protobuf';
import { randomBytes, randomUUID } from 'node:crypto';
import { ImageSchema, type Image } from '../src/generated/common_pb';
import { DiseaseProfileSchema } from '../src/generated/tavro/disease_pb';
import type { QuizResult } from '../src/generated/tavro/lessons_pb';
import {
  ExtendedMessageImageSchema,
  ExtendedMessageQuestionMcqSchema,
  ExtendedMessageSchema,
  ExtendedMessageTextSchema,
  type ExtendedMessage,
} from '../src/generated/tavro/message_pb';
import type { OnboardQuestionsRequest } from '../src/generated/tavro/onboard_pb';
import {
  DietitianSchema,
  ReminderPreferencesSchema,
  type Dietitian,
  type ReminderPreferences,
  type UpdateUserInfoRequest,
} from '../src/generated/tavro/settings_pb';
import { UserSummarySchema, type UserSummary } from '../src/generated/tavro/summary_pb';
import {
  NutritionTagSchema,
  RatingSchema,
  TimelineCard_FoodCardSchema,
  TimelineCardSchema,
  type Rating,
  type TimelineCard,
} from '../src/generated/tavro/timeline_pb';
import { readingSubCard } from '../src/database/models/reading_card';
import { convertEpochToDatetime } from '../src/utilities/wire_dates';
import type { CardKind, SeedAccount, SeedCard, SeedDietitian, SeedMessage, SeedUpid } from './controls_types';
import { emailKey } from './field_checks';
import { hashPassword } from './passwords';
import { PhotoFiles } from './photo_files';
import { DEFAULT_EXPIRES_SECONDS, presign } from './photos';
import { mealPhoto, portraitPhoto } from './png';

/**
 * One user, stored under `userId` in `accounts`. Lookups hand out this very object, not a copy, so
 * a change made by a caller is at once a change of the state.
 */
export interface Account {
  userId: string;
  email: string;
  passwordHash: string;
  onboarded: boolean;
  /** The user as the server describes it; `userPhoto` holds only the photo's name, addresses are signed per answer. */
  summary: UserSummary;
  reminders: ReminderPreferences;
  devices: UpdateUserInfoRequest[];
  quizReports: QuizResult[];
  /** Every accepted onboarding, oldest first (a user may answer again). */
  onboardings: OnboardQuestionsRequest[];
  passwordResets: number;
}

/**
 * The stored form of a timeline card; `renderCard` turns it into the message that is sent.
 * `siblingId` is also the id of the card's conversation.
 */
export interface CardRecord {
  siblingId: string;
  owner: string;
  kind: CardKind;
  /**
   * Epoch milliseconds, like the two times below. `addCard` cuts them to whole seconds.
   */
  timestampMs: number;
  createdMs: number;
  updatedMs: number;
  latestComment?: string;
  /**
   * The number of a reading. When it is absent, `renderCard` shows 0.
   */
  value?: number;
  /**
   * `addCard` sets this for food cards only. `photos` holds names to look up in the state's
   * `photos` map, not addresses.
   */
  food?: { photos: string[]; descr: string; rating?: Rating };
}

/**
 * One size of a photo. `addPhoto` makes two of these, and only the normal one has `highRes` set.
 */
export interface PhotoRecord {
  name: string;
  /**
   * Null for pictures of the staff, which no account owns; `ownsPhoto` is then false for every
   * account.
   */
  owner: string | null;
  contentType: string;
  /** The photo's bytes, from disk; null once they are gone. */
  read: () => Promise<Uint8Array | null>;
  /** Answers 404 from now on. */
  missing: boolean;
  /** The name of the same photo in high resolution. */
  highRes?: string;
  /** Addresses signed for the next N answers are already expired. */
  expireNext: number;
}

/**
 * `id` is either a card's `siblingId` or an account's `askCoachSiblingId`. Messages stand in the
 * order they were added, which need not be the order of their times.
 */
export interface Conversation {
  id: string;
  owner: string;
  /** Image fields hold only photo names; addresses are signed per answer. */
  messages: ExtendedMessage[];
}

export interface Upid {
  upid: string;
  email: string;
  consent: boolean;
  maxRedemptions: number;
  redeemed: number;
}

export interface Coach {
  userId: string;
  name: string;
  photo: string;
}

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/** Wire times carry whole seconds; the server keeps its times the same way so that comparisons agree. */
export function wholeSeconds(ms: number): number {
  // Rounds down, so 1999 becomes 1000. NaN stays NaN, which `addCard` relies on to notice an
  // unreadable date.
  return Math.floor(ms / 1000) * 1000;
}

export interface StateOptions {
  /**
   * Gives the current time in epoch milliseconds; a fixed function makes the state's times
   * repeatable.
   */
  clock?: () => number;
  tokenTtlMs?: number;
  /** Where photo bytes are kept; a folder of this state's own when absent. */
  photoFiles?: PhotoFiles;
}

/**
 * Records refer to each other by id or name, and photo addresses are never stored. The `add` and
 * `create` methods fill the maps, while `summaryOf` and the `render` methods copy a record and
 * sign addresses into the copy. Keep to that split: an address written into a stored record would
 * expire there.
 */
export class ServerState {
  readonly accounts = new Map<string, Account>();
  /**
   * From `emailKey(email)` to the user id. It has to change together with `accounts`, or a login
   * by email would miss the account.
   */
  readonly #byEmail = new Map<string, string>();
  /**
   * Expired tokens are not swept; one is dropped when it is next presented to `accountOfToken`.
   */
  readonly tokens = new Map<string, { userId: string; expiresMs: number }>();
  readonly cards = new Map<string, CardRecord>();
  /**
   * Holds both sizes of each photo, each under its own name.
   */
  readonly photos = new Map<string, PhotoRecord>();
  readonly conversations = new Map<string, Conversation>();
  readonly upids = new Map<string, Upid>();
  dietitians: { dietitian: Dietitian; photo?: string }[] = [];
  minimumVersion = '1';
  /** The origin photo and consent addresses are made with; set once the server listens. */
  origin = 'http://127.0.0.1:8080';
  /**
   * The key for signing photo addresses, drawn afresh for every state.
   */
  readonly secret = randomBytes(32);
  readonly clock: () => number;
  readonly photoFiles: PhotoFiles;
  tokenTtlMs: number;
  photoExpirySeconds = DEFAULT_EXPIRES_SECONDS;
  readonly coach: Coach;
  /**
   * One counter for every kind of id, so it grows across users, cards, photos and messages alike.
   */
  #seq = 0;

  constructor(options: StateOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    this.tokenTtlMs = options.tokenTtlMs ?? 30 * DAY;
    this.photoFiles = options.photoFiles ?? new PhotoFiles();
    // The field initialisers have already run, so `photos` exists here. The photo has a fixed name
    // and uses up no id; the first generated id therefore gets number 1.
    const photo = this.addPhoto({ draw: () => portraitPhoto(7), owner: null, name: 'staff/coach-lin.png' });
    this.coach = { userId: 'coach-lin', name: '林营养师', photo: photo.name };
  }

  /**
   * For times that go into records. Token expiry and address signing use the raw `clock` instead.
   */
  now(): number {
    return wholeSeconds(this.clock());
  }

  /** Ids that sort by creation, so that equal times still have one order. */
  newId(prefix: string): string {
    // Zero-padding makes text order follow number order for ids with the same prefix: 9 becomes
    // 000009 and sorts before 000010. This holds up to 999999. The random tail keeps ids of
    // different states apart.
    this.#seq += 1;
    return `${prefix}-${String(this.#seq).padStart(6, '0')}-${randomUUID().slice(0, 8)}`;
  }

  // Accounts and tokens

  accountByEmail(email: string): Account | undefined {
    const id = this.#byEmail.get(emailKey(email));
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /**
   * Throws for a taken email before anything is stored. Otherwise it registers the account, its
   * email and an empty coach conversation, then returns the live record.
   */
  createAccount(seed: SeedAccount): Account {
    if (this.accountByEmail(seed.email)) throw new Error(`account ${seed.email} exists`);
    const userId = this.newId('user');
    const askCoachSiblingId = this.newId('coach');
    const summary = create(UserSummarySchema, {
      userId,
      userName: seed.name ?? seed.email.split('@')[0] ?? seed.email,
      userEmail: seed.email,
      askCoachSiblingId,
      diseaseProfile: create(DiseaseProfileSchema, {
        typeTwo: seed.diseaseProfile?.typeTwo ?? false,
        preDiabetes: seed.diseaseProfile?.preDiabetes ?? false,
        highBloodPressure: seed.diseaseProfile?.highBloodPressure ?? false,
        highCholesterol: seed.diseaseProfile?.highCholesterol ?? false,
        obesity: seed.diseaseProfile?.obesity ?? false,
      }),
    });
    // Copied only when given, so that a value nobody supplied is not set to something made up.
    if (seed.onboardWeight !== undefined) summary.onboardWeight = seed.onboardWeight;
    if (seed.onboardHeight !== undefined) summary.onboardHeight = seed.onboardHeight;
    if (seed.goalWeight !== undefined) summary.goalWeight = seed.goalWeight;
    if (seed.countryCode !== undefined) summary.countryCode = seed.countryCode;
    if (seed.languageCode !== undefined) summary.languageCode = seed.languageCode;
    const account: Account = {
      userId,
      email: seed.email,
      passwordHash: hashPassword(seed.password),
      onboarded: seed.onboarded ?? true,
      summary,
      reminders: create(ReminderPreferencesSchema, {
        remRating: seed.reminders?.remRating ?? true,
        remEngage: seed.reminders?.remEngage ?? true,
      }),
      devices: [],
      quizReports: [],
      onboardings: [],
      passwordResets: 0,
    };
    if (seed.withPhoto) {
      const photo = this.addPhoto({
        draw: () => portraitPhoto(userId.length * 31 + this.#seq),
        owner: userId,
      });
      // Only the name goes in; `summaryOf` adds a signed address for each answer.
      summary.userPhoto = create(ImageSchema, { canonicalName: photo.name });
    }
    this.accounts.set(userId, account);
    this.#byEmail.set(emailKey(seed.email), userId);
    // Uses the same id as the summary. `addMessage` finds the conversation through it when a seed
    // says 'coach'.
    this.conversations.set(askCoachSiblingId, { id: askCoachSiblingId, owner: userId, messages: [] });
    return account;
  }

  /**
   * 24 random bytes give 32 characters that can stand in a URL. The expiry is fixed here, so a
   * later change of `tokenTtlMs` affects new tokens only.
   */
  issueToken(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { userId, expiresMs: this.clock() + this.tokenTtlMs });
    return token;
  }

  /** The account a token belongs to, when the token is known and not expired. */
  accountOfToken(token: string | undefined): Account | null {
    if (!token) return null;
    const record = this.tokens.get(token);
    if (!record) return null;
    // The end is exclusive: a token issued at 1000 with a lifetime of 500 works at 1499 and not at
    // 1500. Photo addresses, by contrast, still pass at their exact end.
    if (this.clock() >= record.expiresMs) {
      this.tokens.delete(token);
      return null;
    }
    return this.accounts.get(record.userId) ?? null;
  }

  // Photos

  addPhoto(input: {
    bytes?: Uint8Array;
    draw?: () => Uint8Array;
    owner: string | null;
    name?: string;
    contentType?: string;
    extension?: string;
  }): PhotoRecord {
    const extension = input.extension ?? 'png';
    const name = input.name ?? `${this.newId('photo')}.${extension}`;
    const read = this.#storedPhoto(input.bytes, input.draw ?? (() => mealPhoto(this.#seq)));
    // The second name gets `-hr` before its extension: `staff/coach-lin.png` becomes
    // `staff/coach-lin-hr.png`. Without an extension the suffix simply goes at the end.
    const highRes: PhotoRecord = {
      name: name.replace(/(\.[a-z]+)?$/, (ext) => `-hr${ext}`),
      owner: input.owner,
      contentType: input.contentType ?? 'image/png',
      read,
      missing: false,
      expireNext: 0,
    };
    // A copy, so `missing` and `expireNext` are counted for each size on its own, while `read` is
    // shared. The high-resolution record has no `highRes`, so `image` goes one level deep and
    // stops.
    const photo: PhotoRecord = { ...highRes, name, highRes: highRes.name };
    this.photos.set(name, photo);
    this.photos.set(highRes.name, highRes);
    return photo;
  }

  /** Given bytes go to disk at once; drawn ones when first read. Both sizes of a photo share one file. */
  #storedPhoto(bytes: Uint8Array | undefined, draw: () => Uint8Array): () => Promise<Uint8Array | null> {
    let key = bytes ? this.photoFiles.write(bytes) : null;
    return () => {
      // Assigned before any waiting, so two reads at the same time still draw and write only once.
      key ??= this.photoFiles.write(draw());
      return this.photoFiles.read(key);
    };
  }

  /** A fresh presigned address for a photo; already expired when asked or when the photo was told so. */
  photoUrl(name: string, options: { expired?: boolean; expiresSeconds?: number } = {}): string {
    const photo = this.photos.get(name);
    let expired = options.expired ?? false;
    // Each address signed for the photo uses up one of the count, even when the caller asked for
    // an expired one anyway. An unknown name still gets a signed address.
    if (photo && photo.expireNext > 0) {
      photo.expireNext -= 1;
      expired = true;
    }
    const seconds = options.expiresSeconds ?? this.photoExpirySeconds;
    // Dates the signature back by its lifetime plus a minute. With 300 seconds it was signed 360
    // seconds ago and ran out 60 seconds ago, whatever the lifetime is.
    const signedAt = expired ? this.clock() - (seconds + 60) * 1000 : this.clock();
    return presign(this.origin, this.secret, name, signedAt, seconds);
  }

  /**
   * Signs both sizes separately, so an `expireNext` on one leaves the other alone. An unknown name
   * gives an image without `highRes`.
   */
  image(name: string): Image {
    const photo = this.photos.get(name);
    const image = create(ImageSchema, { canonicalName: name, url: this.photoUrl(name) });
    if (photo?.highRes)
      image.highRes = create(ImageSchema, {
        canonicalName: photo.highRes,
        url: this.photoUrl(photo.highRes),
      });
    return image;
  }

  ownsPhoto(account: Account, name: string): boolean {
    // An unknown name gives undefined, which equals no user id, so the answer is false.
    return this.photos.get(name)?.owner === account.userId;
  }

  // Answers built from the state, with freshly signed photo addresses

  summaryOf(account: Account): UserSummary {
    // Works on a copy, because the signed address set below must not reach the stored summary.
    const summary = clone(UserSummarySchema, account.summary);
    if (summary.userPhoto?.canonicalName) summary.userPhoto = this.image(summary.userPhoto.canonicalName);
    return summary;
  }

  renderCard(record: CardRecord): TimelineCard {
    const card = create(TimelineCardSchema, {
      timestamp: convertEpochToDatetime(record.timestampMs),
      createdAt: convertEpochToDatetime(record.createdMs),
      updatedAt: convertEpochToDatetime(record.updatedMs),
      siblingId: record.siblingId,
    });
    if (record.latestComment !== undefined) card.latestComment = record.latestComment;
    const value = record.value ?? 0;
    switch (record.kind) {
      case 'food': {
        const food = create(TimelineCard_FoodCardSchema, {
          photo: (record.food?.photos ?? []).map((name) => this.image(name)),
          descr: record.food?.descr ?? '',
        });
        // Copied so that the message sent shares no object with the stored card.
        if (record.food?.rating) food.rating = clone(RatingSchema, record.food.rating);
        card.card = { case: 'foodCard', value: food };
        break;
      }
      default:
        // Every kind other than food is a single reading, and its message is built from the kind
        // and the number.
        card.card = readingSubCard(record.kind, value);
    }
    return card;
  }

  /**
   * Signs up to two pictures in a copy: the one sent as the message and the sender's portrait.
   * Stored messages keep bare names.
   */
  renderMessage(message: ExtendedMessage): ExtendedMessage {
    const out = clone(ExtendedMessageSchema, message);
    if (out.body.case === 'imageMessage' && out.body.value.image?.canonicalName) {
      out.body.value.image = this.image(out.body.value.image.canonicalName);
    }
    if (out.senderProfileImage?.canonicalName)
      out.senderProfileImage = this.image(out.senderProfileImage.canonicalName);
    return out;
  }

  renderDietitian(entry: { dietitian: Dietitian; photo?: string }): Dietitian {
    const out = clone(DietitianSchema, entry.dietitian);
    if (entry.photo) out.photo = this.image(entry.photo);
    return out;
  }

  // Cards and conversations

  cardsOf(userId: string): CardRecord[] {
    // Goes through the cards of every account and returns them in the order they were added, not
    // by time. The array is new, but the records in it are the stored ones.
    return [...this.cards.values()].filter((c) => c.owner === userId);
  }

  addCard(owner: Account, seed: SeedCard): CardRecord {
    const at = wholeSeconds(Date.parse(seed.at));
    // An unreadable date parses to NaN, which passes through `wholeSeconds` and is caught here
    // before a record is made.
    if (Number.isNaN(at)) throw new Error(`card time ${seed.at} is not a date`);
    // Missing times fall back step by step: `createdAt` to the card's own time, then `updatedAt`
    // to `createdAt`. A seed with only `at` gets three equal times.
    const createdMs = seed.createdAt ? wholeSeconds(Date.parse(seed.createdAt)) : at;
    const updatedMs = seed.updatedAt ? wholeSeconds(Date.parse(seed.updatedAt)) : createdMs;
    const record: CardRecord = {
      siblingId: seed.siblingId ?? this.newId(seed.kind),
      owner: owner.userId,
      kind: seed.kind,
      timestampMs: at,
      createdMs,
      updatedMs,
      ...(seed.latestComment === undefined ? {} : { latestComment: seed.latestComment }),
      ...(seed.value === undefined ? {} : { value: seed.value }),
    };
    if (seed.kind === 'food') {
      // A number asks for that many drawn photos, while a list holds names to use as they are.
      // Drawing starts from the card's time in seconds plus the index, so two photos of a card at
      // second 1000 use 1000 and 1001.
      const photos =
        typeof seed.photos === 'number'
          ? Array.from(
              { length: seed.photos },
              (_, i) => this.addPhoto({ draw: () => mealPhoto(at / 1000 + i), owner: owner.userId }).name,
            )
          : (seed.photos ?? []);
      record.food = { photos, descr: seed.description ?? '' };
      // Tests for undefined, so a rating of 0 would still be stored.
      if (seed.rating !== undefined) {
        record.food.rating = create(RatingSchema, {
          rating: seed.rating,
          nutritionTags: (seed.nutritionTags ?? []).map((t) =>
            create(NutritionTagSchema, { name: t.name, label: t.label }),
          ),
        });
      }
    }
    // A seed may bring an id that is already taken. Throwing here keeps the existing card and its
    // messages from being replaced below.
    if (this.cards.has(record.siblingId)) throw new Error(`card ${record.siblingId} exists`);
    this.cards.set(record.siblingId, record);
    // Every card starts with an empty conversation under its own id, so messages can be added
    // right away.
    this.conversations.set(record.siblingId, { id: record.siblingId, owner: owner.userId, messages: [] });
    return record;
  }

  /** The conversation of a card or of the ask-a-coach id, when it belongs to the account. */
  conversationOf(account: Account, id: string): Conversation | null {
    const conversation = this.conversations.get(id);
    // Null both for an unknown id and for one of another account, so callers cannot tell the two
    // apart.
    return conversation && conversation.owner === account.userId ? conversation : null;
  }

  /**
   * Uses the first content it finds: text, then photo, then question. With none of them the
   * message is stored without a body. Throws when the conversation does not exist or is not the
   * account's.
   */
  addMessage(account: Account, seed: SeedMessage & { photoName?: string }): ExtendedMessage {
    // The word 'coach' stands for the account's own coach conversation; anything else is taken as
    // an id.
    const id = seed.conversation === 'coach' ? account.summary.askCoachSiblingId : seed.conversation;
    const conversation = this.conversationOf(account, id);
    if (!conversation) throw new Error(`no conversation ${seed.conversation} for ${account.email}`);
    const fromCoach = seed.from === 'coach';
    const atMs = seed.at ? wholeSeconds(Date.parse(seed.at)) : this.now();
    const message = create(ExtendedMessageSchema, {
      messageId: seed.messageId ?? this.newId('msg'),
      sentBy: fromCoach ? this.coach.userId : account.userId,
      createdAt: convertEpochToDatetime(atMs),
      timelineId: id,
    });
    const senderPhoto = fromCoach ? this.coach.photo : account.summary.userPhoto?.canonicalName;
    // The name is fixed when the message is added, so a user who changes photo later keeps the old
    // one on earlier messages.
    if (senderPhoto) message.senderProfileImage = create(ImageSchema, { canonicalName: senderPhoto });
    if (seed.text !== undefined) {
      message.body = { case: 'textMessage', value: create(ExtendedMessageTextSchema, { text: seed.text }) };
    } else if (seed.photo || seed.photoName) {
      // A given photo name wins over drawing a new picture. A picture drawn for the coach has no
      // owner; one drawn for the user belongs to the account.
      const name =
        seed.photoName ??
        this.addPhoto({ draw: () => mealPhoto(atMs / 1000 + 17), owner: fromCoach ? null : account.userId })
          .name;
      message.body = {
        case: 'imageMessage',
        value: create(ExtendedMessageImageSchema, { image: create(ImageSchema, { canonicalName: name }) }),
      };
    } else if (seed.question) {
      const question = create(ExtendedMessageQuestionMcqSchema, {
        question: seed.question.question,
        options: seed.question.options,
      });
      // Left unset for an open question, which is how readers tell it from an answered one.
      if (seed.question.selectedAnswer !== undefined) question.selectedAnswer = seed.question.selectedAnswer;
      message.body = { case: 'questionMcqMessage', value: question };
    }
    // Appended at the end whatever its time, so a seed with an old `at` does not move up.
    conversation.messages.push(message);
    return message;
  }

  /**
   * Seeding the same code again replaces the entry, including its count of redemptions. By default
   * a code has no consent and can be redeemed once.
   */
  addUpid(seed: SeedUpid): void {
    this.upids.set(seed.upid, {
      upid: seed.upid,
      email: seed.email,
      consent: seed.consent ?? false,
      maxRedemptions: seed.maxRedemptions ?? 1,
      redeemed: seed.redeemed ?? 0,
    });
  }

  addDietitian(seed: SeedDietitian): void {
    const dietitian = create(DietitianSchema, { name: seed.name });
    if (seed.profileInfo !== undefined) dietitian.profileInfo = seed.profileInfo;
    if (seed.profileInfoZh !== undefined) dietitian.profileInfoZh = seed.profileInfoZh;
    if (seed.profileInfoZhHk !== undefined) dietitian.profileInfoZhHk = seed.profileInfoZhHk;
    const photo = seed.withPhoto
      ? this.addPhoto({ draw: () => portraitPhoto(this.dietitians.length * 13 + 3), owner: null }).name
      : undefined;
    // Without a picture the key is left out, and `renderDietitian` then sends no photo.
    this.dietitians.push(photo ? { dietitian, photo } : { dietitian });
  }
}
