// Every server operation of the app, on the generated messages.
import {
  create,
  fromBinary,
  isFieldSet,
  toBinary,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { ImageSchema } from '../src/generated/common_pb';
import { DiseaseProfileSchema } from '../src/generated/tavro/disease_pb';
import { ErrorResponseSchema, TError } from '../src/generated/tavro/error_pb';
import { QuizResultSchema } from '../src/generated/tavro/lessons_pb';
import {
  ForgotPwdRequestSchema,
  LoginRequestSchema,
  LoginResponseSchema,
} from '../src/generated/tavro/login_pb';
import {
  ExtendedMessagesSchema,
  SendExtendedMessageRequestSchema,
  type ExtendedMessage,
} from '../src/generated/tavro/message_pb';
import {
  OnboardQuestionsRequest_DiabetesCondition,
  OnboardQuestionsRequestSchema,
} from '../src/generated/tavro/onboard_pb';
import {
  ChangeSelfPasswordRequestSchema,
  DietitiansSchema,
  ReminderPreferencesSchema,
  UpdateHealthInfoRequestSchema,
  UpdateProfilePictureRequestSchema,
  UpdateUserInfoRequestSchema,
} from '../src/generated/tavro/settings_pb';
import {
  SignUpRequestSchema,
  SignUpResponseSchema,
  UpidEmailVerificationRequestSchema,
  UpidEmailVerificationResponseSchema,
  UpidSignUpRequestSchema,
} from '../src/generated/tavro/signup_pb';
import {
  ControlTimelineSchema,
  SiblingSchema,
  SiblingsSchema,
  TimelineCardsRequestSchema,
  TimelineCardsSchema,
  TimelineInsertionRequestSchema,
  UploadImageDirectRequestSchema,
  type TimelineInsertionRequest,
} from '../src/generated/tavro/timeline_pb';
import { UserSummarySchema } from '../src/generated/tavro/summary_pb';
import { convertEpochToDatetime, convertToDateTime } from '../src/utilities/wire_dates';
import type { CardKind } from './controls_types';
import {
  emailKey,
  hasControlCharacter,
  isAcceptableEmail,
  isWireDatetime,
  withinLimit,
} from './field_checks';
import { hashPassword, verifyPassword } from './passwords';
import { imageType } from './photos';
import { wholeSeconds, type Account, type CardRecord, type ServerState } from './state';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/**
 * What a handler gives back instead of writing to a connection itself. A refusal is an ordinary
 * Answer too, with an ErrorResponse as its body; an exception is kept for programming errors, as
 * in `me`.
 */
export interface Answer {
  status: number;
  body?: Uint8Array | string;
  contentType?: string;
  headers?: Record<string, string>;
}

/**
 * Everything a handler may use for one request. It is built anew from the matched route, while
 * `state` is shared by all requests, so a change made through it lasts beyond the answer.
 */
export interface Call {
  state: ServerState;
  account: Account | null;
  /** The decoded request message, when the route has one. */
  message: unknown;
  /** The path's last segment for routes that end in an id, percent-decoded. */
  param: string;
  /** The token the request was accepted with. */
  token: string;
}

/**
 * One operation as data: `findRoute` matches `method` and `path`, `decodeRequest` uses `request`,
 * and `handle` runs synchronously on the result. `auth` has to agree with the handler, because one
 * that calls `me` throws when no account was found.
 */
export interface Route {
  method: HttpMethod;
  path: string;
  /** The path is a prefix followed by an id. */
  prefix?: boolean;
  /** Which header carries the token the route needs: none, "token", or "JWTToken". */
  auth: 'none' | 'token' | 'jwt';
  /**
   * Left out for operations that take no body; `decodeRequest` then ignores the bytes and the
   * handler's `message` is null.
   */
  request?: DescMessage;
  /** The answer's message, when the test log should keep what was answered. */
  answer?: DescMessage;
  handle(call: Call): Answer;
}

const PROTOBUF = 'application/x-protobuf';
/**
 * Kept larger than the photo limit, because an upload carries its photo inside a protobuf message.
 * The 2 MiB between them also let a slightly too large photo reach its handler and be refused
 * there with a TError.
 */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/**
 * Compared with a string's `length`, so it counts UTF-16 units, not characters: an emoji outside
 * the basic plane uses two of the 5000.
 */
const MAX_TEXT = 5000;

/**
 * The status tells only that the request was refused; the reason the app can act on is the TError
 * in the encoded body.
 */
export function errorAnswer(error: TError, status = 400): Answer {
  return {
    status,
    body: toBinary(ErrorResponseSchema, create(ErrorResponseSchema, { error })),
    contentType: PROTOBUF,
  };
}

function ok<D extends DescMessage>(schema: D, message: MessageShape<D>): Answer {
  return { status: 200, body: toBinary(schema, message), contentType: PROTOBUF };
}

/**
 * Zero bytes are a valid protobuf encoding of a message with no field set. This one object is
 * returned by many handlers, so it must not be changed after it is returned: a header added to it
 * would show up in later answers.
 */
const EMPTY: Answer = { status: 200, body: new Uint8Array(), contentType: PROTOBUF };

/**
 * Narrows the nullable account for handlers whose route demands a token. Throwing is deliberate
 * here: reaching it means that the route's `auth` and its handler disagree, which no request
 * message can cause or repair.
 */
function me(call: Call): Account {
  if (!call.account) throw new Error('route without an account');
  return call.account;
}

/**
 * The schema argument is there for its type alone and nothing is checked at run time. It must be
 * the same schema as the route's `request`; another one would compile and then read the wrong
 * fields.
 */
function msg<D extends DescMessage>(call: Call, _schema: D): MessageShape<D> {
  return call.message as MessageShape<D>;
}

/**
 * Both bounds are excluded, unlike the upper bound in `RANGES`: with 50 and 260, a height of 260
 * is refused and 259.9 accepted. NaN and the infinities fail the first test.
 */
const finiteIn = (v: number, low: number, high: number) => Number.isFinite(v) && v > low && v < high;

// Readings outside these ranges (above the first, up to the second) are typing errors, not
// measurements; 25 % is the highest HbA1c the app sends.
const RANGES: Record<Exclude<CardKind, 'food' | 'steps'>, [number, number]> = {
  glucose: [0, 40],
  hba1c: [2, 25],
  weight: [10, 400],
};

/** A new account and its first token, answered as a SignUpResponse; refused for a taken e-mail or an empty password. */
function signUp(
  state: ServerState,
  input: { email: string; name: string; password: string; countryCode?: number; languageCode?: number },
): Answer {
  // The order of these checks decides which error a request with several problems gets. The
  // address is checked before it is looked up, and nothing is stored until every check has passed.
  if (!isAcceptableEmail(input.email)) return errorAnswer(TError.UnknownError);
  if (state.accountByEmail(input.email)) return errorAnswer(TError.EmailAlreadyExists);
  if (input.password === '') return errorAnswer(TError.EmptyPassword);
  if (!withinLimit(input.name, 'name') || !withinLimit(input.password, 'password'))
    return errorAnswer(TError.UnknownError);
  if (hasControlCharacter(input.name) || hasControlCharacter(input.password))
    return errorAnswer(TError.UnknownError);
  // The address is stored in its NFKC form without outer spaces, so a full-width letter becomes
  // the plain one. Name and password go in as typed. The two codes are left out altogether when
  // not given, so that absent stays different from 0.
  const account = state.createAccount({
    email: input.email.normalize('NFKC').trim(),
    name: input.name,
    password: input.password,
    onboarded: false,
    ...(input.countryCode === undefined ? {} : { countryCode: input.countryCode }),
    ...(input.languageCode === undefined ? {} : { languageCode: input.languageCode }),
  });
  // Gives the coach conversation its first message, so it is not empty when the app first opens
  // it. It needs the account's summary for the name and therefore follows `createAccount`.
  state.addMessage(account, {
    conversation: 'coach',
    from: 'coach',
    text: `${account.summary.userName}，您好！我是您的营养师小林。记录饮食和血糖时有任何问题，都可以在这里问我。`,
  });
  const jwtToken = state.issueToken(account.userId);
  return ok(SignUpResponseSchema, create(SignUpResponseSchema, { jwtToken }));
}

/** The UPID code and e-mail pair, checked the same way by the verification and the registration. */
function checkUpid(state: ServerState, upid: string, email: string): TError | null {
  // Returns the problem, or null when the pair may be used. The map is keyed by the trimmed code,
  // so every other lookup of the same request has to trim as well.
  const code = hasControlCharacter(upid) ? undefined : state.upids.get(upid.trim());
  if (!code) return TError.UPIDDoesNotExist;
  // Both addresses go through `emailKey`, so they are compared by key and not letter by letter as
  // typed.
  if (emailKey(code.email) !== emailKey(email) || !isAcceptableEmail(email))
    return TError.InvalidEmailForUPID;
  // `redeemed` counts finished registrations. With a maximum of 1, the first check sees 0 and
  // passes; after that registration it sees 1 and refuses.
  if (code.redeemed >= code.maxRedemptions) return TError.UPIDRedemptionExceeded;
  return null;
}

/**
 * Picks the account's cards for one of three questions: the cards older than a given card, the
 * cards changed since a given time, or simply the newest ones. When both `afterId` and `afterTime`
 * are sent, `afterId` wins.
 */
function siblingsAfter(state: ServerState, account: Account, call: Call): CardRecord[] {
  const control = msg(call, ControlTimelineSchema);
  // An absent, zero or negative limit means 100, and a large one is cut down: 5000 gives 1000.
  const limit =
    isFieldSet(control, ControlTimelineSchema.field.limit) && control.limit > 0
      ? Math.min(control.limit, 1000)
      : 100;
  const mine = state.cardsOf(account.userId);
  // Orders by the card's own time, and by the larger id first among equal times. Without that
  // second key, cards with the same time would have no fixed place, and paging by `afterId` could
  // skip or repeat them.
  const newestFirst = (a: CardRecord, b: CardRecord) =>
    b.timestampMs - a.timestampMs || (b.siblingId < a.siblingId ? -1 : 1);
  if (control.afterId) {
    // A card of another account is treated exactly like an unknown id: the answer is an empty
    // list, not an error.
    const anchor = state.cards.get(control.afterId);
    if (!anchor || anchor.owner !== account.userId) return [];
    // A negative result means that the anchor sorts before the card, so only older cards remain.
    // Compared with itself the anchor gives 1 and drops out, which keeps the last card of one page
    // from opening the next.
    return mine
      .filter((c) => newestFirst(anchor, c) < 0)
      .sort(newestFirst)
      .slice(0, limit);
  }
  // This branch goes by `updatedMs`, not by the card's own time, so an old card that has just
  // received a comment is found too. A card changed exactly at the given time is left out.
  if (control.afterTime) {
    const after = convertToDateTime(control.afterTime).getTime();
    // Oldest change first, so that a limited answer is continued by the next request.
    return mine
      .filter((c) => c.updatedMs > after)
      .sort((a, b) => a.updatedMs - b.updatedMs || (a.siblingId < b.siblingId ? -1 : 1))
      .slice(0, limit);
  }
  return mine.sort(newestFirst).slice(0, limit);
}

/**
 * Checks the whole request before `addCard`, so a refused one leaves no card behind. Every refusal
 * here gives the same TimelineAddError.
 */
function insertCard(state: ServerState, account: Account, request: TimelineInsertionRequest): Answer {
  if (!isWireDatetime(request.datetime)) return errorAnswer(TError.TimelineAddError);
  const at = wholeSeconds(convertToDateTime(request.datetime).getTime());
  // Text can have the right form and still name no real time. It has to stop here, because
  // `toISOString` below throws on an invalid date.
  if (Number.isNaN(at)) return errorAnswer(TError.TimelineAddError);
  const now = state.now();
  // `at` is the time the user gave for the entry; `createdAt` comes from the server's clock, so an
  // entry made later for an earlier meal keeps both.
  const base = { at: new Date(at).toISOString(), createdAt: new Date(now).toISOString() };
  let record: CardRecord;
  switch (request.request.case) {
    case 'glucoseRequest':
    case 'hba1cRequest':
    case 'weightRequest': {
      // The case names are mapped to card kinds with literal types, so the compiler can check that
      // `RANGES` has an entry for each of them.
      const kind = ({ glucoseRequest: 'glucose', hba1cRequest: 'hba1c', weightRequest: 'weight' } as const)[
        request.request.case
      ];
      const reading = request.request.value.reading;
      const [low, high] = RANGES[kind];
      // The lower bound is excluded and the upper one included: for hba1c, 2 is refused and 25
      // accepted. A glucose reading of 0, the default of an unfilled number, is refused as well.
      if (!(Number.isFinite(reading) && reading > low && reading <= high))
        return errorAnswer(TError.TimelineAddError);
      record = state.addCard(account, { ...base, kind, value: reading });
      break;
    }
    case 'foodRequest': {
      const food = request.request.value;
      const photos = food.photos.map((p) => p.canonicalName);
      // At most ten photos, each one the account's own. A single name that fails refuses the whole
      // card instead of being dropped from it.
      if (photos.length > 10 || photos.some((name) => !state.ownsPhoto(account, name)))
        return errorAnswer(TError.TimelineAddError);
      // A food card needs a photo or some text. Spaces alone do not count as text, but they are
      // accepted beside a photo.
      if (photos.length === 0 && food.description.trim() === '') return errorAnswer(TError.TimelineAddError);
      if (food.description.length > MAX_TEXT) return errorAnswer(TError.TimelineAddError);
      record = state.addCard(account, { ...base, kind: 'food', description: food.description, photos });
      break;
    }
    // Also reached when the request sets none of the cases.
    default:
      return errorAnswer(TError.TimelineAddError);
  }
  return ok(TimelineCardsSchema, create(TimelineCardsSchema, { cards: [state.renderCard(record)] }));
}

/** A conversation as the server lists it: newest first, later-added first among equal times. */
function newestFirst(messages: readonly ExtendedMessage[]): ExtendedMessage[] {
  // A message without a time counts as 0 and so sorts behind the dated ones.
  const at = (m: ExtendedMessage) => (m.createdAt ? convertToDateTime(m.createdAt).getTime() : 0);
  // Each message's position is kept before sorting, since a stable sort alone would leave equal
  // times in the order they were added. Times 5, 7, 7 at positions 0, 1, 2 come out as positions
  // 2, 1, 0. The conversation's own array is not reordered.
  return messages
    .map((message, order) => ({ message, order, time: at(message) }))
    .sort((a, b) => b.time - a.time || b.order - a.order)
    .map((e) => e.message);
}

/**
 * Handles the three kinds of message a user can send. Text and photos add a message to the
 * conversation; an answer to a question changes the question that is already there.
 */
function sendMessage(state: ServerState, account: Account, call: Call): Answer {
  const request = msg(call, SendExtendedMessageRequestSchema);
  const conversation = state.conversationOf(account, request.siblingId);
  if (!conversation) return errorAnswer(TError.UnknownError);
  const body = request.body;
  switch (body.case) {
    case 'textMessage': {
      const text = body.value.textMessage;
      if (text.trim() === '' || text.length > MAX_TEXT) return errorAnswer(TError.UnknownError);
      state.addMessage(account, { conversation: conversation.id, from: 'user', text });
      // A conversation can belong to a card, under the same id. The card then shows the text as
      // its latest comment, and the new `updatedMs` makes `siblingsAfter` report it as changed.
      const card = state.cards.get(conversation.id);
      if (card) {
        card.latestComment = text;
        card.updatedMs = state.now();
      }
      return EMPTY;
    }
    case 'imageMessage': {
      const name = body.value.imageMessage?.canonicalName ?? '';
      if (!state.ownsPhoto(account, name)) return errorAnswer(TError.UnknownError);
      state.addMessage(account, { conversation: conversation.id, from: 'user', photoName: name });
      return EMPTY;
    }
    case 'mcqAnswer': {
      // The search covers this conversation alone, so a question's id sent with another
      // conversation is refused.
      const question = conversation.messages.find((m) => m.messageId === body.value.commentId);
      if (question?.body.case !== 'questionMcqMessage') return errorAnswer(TError.UnknownError);
      if (!question.body.value.options.includes(body.value.answer)) return errorAnswer(TError.UnknownError);
      // Written into the stored question, so the next fetch shows it as answered. A second answer
      // replaces the first.
      question.body.value.selectedAnswer = body.value.answer;
      return EMPTY;
    }
    default:
      return errorAnswer(TError.UnknownError);
  }
}

/**
 * The table that `findRoute` and `methodsOf` search. A path with several methods has one entry for
 * each, and the first match wins, so a prefix entry must not stand before an exact path that it
 * also covers with the same method.
 */
export const ROUTES: Route[] = [
  {
    method: 'POST',
    path: '/api/tavro/login',
    auth: 'none',
    request: LoginRequestSchema,
    handle: (call) => {
      const request = msg(call, LoginRequestSchema);
      if (request.strategy.case !== 'emailLogin') return errorAnswer(TError.UnknownError);
      const { email, password } = request.strategy.value;
      // An address with a control character is handled as an unknown one and never looked up.
      const account = hasControlCharacter(email) ? undefined : call.state.accountByEmail(email);
      if (!account) return errorAnswer(TError.EmailNotFound);
      if (password === '') return errorAnswer(TError.EmptyPassword);
      // No password that long, or with a control character, was ever accepted: refused without the
      // hashing work (which would take "pw\0" for "pw").
      if (
        !withinLimit(password, 'password') ||
        hasControlCharacter(password) ||
        !verifyPassword(password, account.passwordHash)
      )
        return errorAnswer(TError.PasswordIncorrect);
      return ok(
        LoginResponseSchema,
        create(LoginResponseSchema, { jwtToken: call.state.issueToken(account.userId) }),
      );
    },
  },
  // The token check: 200 for a token that is accepted.
  { method: 'GET', path: '/api/tavro/login', auth: 'jwt', handle: () => EMPTY },
  {
    method: 'DELETE',
    path: '/api/tavro/login',
    auth: 'jwt',
    // Ends this one session: other tokens are not touched, so a login on another device goes on.
    handle: (call) => {
      call.state.tokens.delete(call.token);
      return EMPTY;
    },
  },
  {
    method: 'GET',
    path: '/api/tavro/login/minimum-version',
    auth: 'none',
    handle: (call) => ({
      status: 200,
      body: call.state.minimumVersion,
      contentType: 'text/plain; charset=utf-8',
    }),
  },
  {
    method: 'POST',
    path: '/api/tavro/sign-up',
    auth: 'none',
    request: SignUpRequestSchema,
    // `isFieldSet` tells a code that was not sent from one sent as 0, which reading the field
    // alone cannot do. `signUp` gets the key only in the second case.
    handle: (call) => {
      const request = msg(call, SignUpRequestSchema);
      return signUp(call.state, {
        email: request.email,
        name: request.name,
        password: request.password,
        ...(isFieldSet(request, SignUpRequestSchema.field.signUpCountryCode)
          ? { countryCode: request.signUpCountryCode }
          : {}),
        ...(isFieldSet(request, SignUpRequestSchema.field.signUpLanguageCode)
          ? { languageCode: request.signUpLanguageCode }
          : {}),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/sign-up/upid/verify/email',
    auth: 'none',
    request: UpidEmailVerificationRequestSchema,
    // Only looks and changes nothing, so a client may repeat the check without using up the code.
    handle: (call) => {
      const request = msg(call, UpidEmailVerificationRequestSchema);
      const problem = checkUpid(call.state, request.upid, request.email);
      if (problem !== null) return errorAnswer(problem);
      const answer = create(UpidEmailVerificationResponseSchema);
      if (call.state.upids.get(request.upid.trim())?.consent) {
        // The code is escaped because it becomes part of a query: "A B" turns into "A%20B". The
        // field stays unset when the code asks for no consent.
        answer.consentUrl = `${call.state.origin}/consent/terms?upid=${encodeURIComponent(request.upid.trim())}`;
      }
      return ok(UpidEmailVerificationResponseSchema, answer);
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/sign-up/upid',
    auth: 'none',
    request: UpidSignUpRequestSchema,
    handle: (call) => {
      const request = msg(call, UpidSignUpRequestSchema);
      // Checked again because the verification step leaves no record, and a client may come here
      // without it.
      const problem = checkUpid(call.state, request.upid, request.email);
      if (problem !== null) return errorAnswer(problem);
      const answer = signUp(call.state, {
        email: request.email,
        name: request.name,
        password: request.password,
        ...(isFieldSet(request, UpidSignUpRequestSchema.field.upidSignUpCountryCode)
          ? { countryCode: request.upidSignUpCountryCode }
          : {}),
        ...(isFieldSet(request, UpidSignUpRequestSchema.field.upidSignUpLanguageCode)
          ? { languageCode: request.upidSignUpLanguageCode }
          : {}),
      });
      const code = call.state.upids.get(request.upid.trim());
      // Counted only after the account exists, so an attempt refused for a taken e-mail or an
      // empty password does not use up the code. There is no `await` between the check and this
      // line, so two requests cannot both take the last redemption.
      if (code && answer.status === 200) code.redeemed += 1;
      return answer;
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/reset-password',
    auth: 'none',
    request: ForgotPwdRequestSchema,
    handle: (call) => {
      const account = call.state.accountByEmail(msg(call, ForgotPwdRequestSchema).userEmail);
      if (!account) return errorAnswer(TError.EmailNotFound);
      account.passwordResets += 1;
      return EMPTY;
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/onboard',
    auth: 'token',
    request: OnboardQuestionsRequestSchema,
    handle: (call) => {
      const request = msg(call, OnboardQuestionsRequestSchema);
      if (!finiteIn(request.height, 50, 260) || !finiteIn(request.weight, 20, 400))
        return errorAnswer(TError.UnknownError);
      const account = me(call);
      account.onboardings.push(request);
      // Keeps the latest 50 answers: the 51st pushes out the oldest.
      if (account.onboardings.length > 50) account.onboardings.shift();
      account.onboarded = true;
      account.summary.onboardWeight = request.weight;
      // The request's height is divided by 100 for the summary, so 172 is kept as 1.72. The health
      // update further down must use the same scale.
      account.summary.onboardHeight = request.height / 100;
      // A profile sent with the request wins. Otherwise one is derived from the diabetes answer,
      // where at most one of the two flags is true; any other condition leaves both false.
      account.summary.diseaseProfile =
        request.diseaseProfile ??
        create(DiseaseProfileSchema, {
          typeTwo: request.diabetes === OnboardQuestionsRequest_DiabetesCondition.TYPE_TWO,
          preDiabetes: request.diabetes === OnboardQuestionsRequest_DiabetesCondition.PRE_DIABETES,
        });
      return EMPTY;
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/summary',
    auth: 'token',
    handle: (call) => {
      const account = me(call);
      // `onboarded` starts out false in `signUp` and is set by the onboarding route, so a new
      // account gets this error until that request has been accepted.
      if (!account.onboarded) return errorAnswer(TError.NotOnboarded);
      return ok(UserSummarySchema, call.state.summaryOf(account));
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/settings/update-profile-picture',
    auth: 'token',
    request: UpdateProfilePictureRequestSchema,
    handle: (call) => {
      const name = msg(call, UpdateProfilePictureRequestSchema).newPicture;
      // The picture is given by name, so the photo must have been uploaded by this account
      // beforehand.
      if (!call.state.ownsPhoto(me(call), name)) return errorAnswer(TError.UnknownError);
      me(call).summary.userPhoto = create(ImageSchema, { canonicalName: name });
      return EMPTY;
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/settings/changePassword',
    auth: 'token',
    request: ChangeSelfPasswordRequestSchema,
    handle: (call) => {
      const password = msg(call, ChangeSelfPasswordRequestSchema).newPassword;
      if (password === '') return errorAnswer(TError.EmptyPassword);
      // These limits must stay in step with those in `signUp` and in the login. Login refuses a
      // password that breaks them without looking at the hash, so one accepted here under looser
      // rules could never be used.
      if (!withinLimit(password, 'password') || hasControlCharacter(password))
        return errorAnswer(TError.UnknownError);
      me(call).passwordHash = hashPassword(password);
      return EMPTY;
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/settings/user-info',
    auth: 'token',
    request: UpdateUserInfoRequestSchema,
    handle: (call) => {
      const devices = me(call).devices;
      devices.push(msg(call, UpdateUserInfoRequestSchema));
      // As with the onboarding answers, only the latest 50 entries are kept.
      if (devices.length > 50) devices.shift();
      return EMPTY;
    },
  },
  {
    method: 'GET',
    path: '/api/tavro/settings/update-reminders',
    auth: 'token',
    handle: (call) => ok(ReminderPreferencesSchema, me(call).reminders),
  },
  {
    method: 'POST',
    path: '/api/tavro/settings/update-reminders',
    auth: 'token',
    request: ReminderPreferencesSchema,
    handle: (call) => {
      const request = msg(call, ReminderPreferencesSchema);
      const prefs = me(call).reminders;
      // A partial update: a preference missing from the request keeps its value, while one sent as
      // false is stored as false.
      if (isFieldSet(request, ReminderPreferencesSchema.field.remRating)) prefs.remRating = request.remRating;
      if (isFieldSet(request, ReminderPreferencesSchema.field.remEngage)) prefs.remEngage = request.remEngage;
      return EMPTY;
    },
  },
  {
    method: 'GET',
    path: '/api/tavro/settings/dietitians',
    auth: 'token',
    handle: (call) =>
      ok(
        DietitiansSchema,
        create(DietitiansSchema, {
          dietitians: call.state.dietitians.map((d) => call.state.renderDietitian(d)),
        }),
      ),
  },
  {
    method: 'POST',
    path: '/api/tavro/settings/update-disease-profile',
    auth: 'token',
    request: UpdateHealthInfoRequestSchema,
    handle: (call) => {
      const request = msg(call, UpdateHealthInfoRequestSchema);
      const summary = me(call).summary;
      if (isFieldSet(request, UpdateHealthInfoRequestSchema.field.newOnboardingWeight)) {
        if (!finiteIn(request.newOnboardingWeight, 20, 400)) return errorAnswer(TError.UnknownError);
        summary.onboardWeight = request.newOnboardingWeight;
      }
      if (isFieldSet(request, UpdateHealthInfoRequestSchema.field.newOnboardingHeight)) {
        if (!finiteIn(request.newOnboardingHeight, 50, 260)) return errorAnswer(TError.UnknownError);
        summary.onboardHeight = request.newOnboardingHeight / 100;
      }
      // The profile is replaced as a whole, not merged field by field. An unset message field is
      // undefined, so a plain truth test is enough here, unlike for the numbers above.
      if (request.newDiseaseProfile) summary.diseaseProfile = request.newDiseaseProfile;
      return ok(UserSummarySchema, call.state.summaryOf(me(call)));
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/timeline/meta',
    auth: 'token',
    request: ControlTimelineSchema,
    handle: (call) => {
      // The timestamp sent here is the time of the last change, not the card's own time. With it a
      // client can see which cards it has to fetch again through the cards route.
      const siblings = siblingsAfter(call.state, me(call), call).map((c) =>
        create(SiblingSchema, { siblingId: c.siblingId, timestamp: convertEpochToDatetime(c.updatedMs) }),
      );
      return ok(SiblingsSchema, create(SiblingsSchema, { siblings }));
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/timeline/cards',
    auth: 'token',
    request: TimelineCardsRequestSchema,
    handle: (call) => {
      const seen = new Set<string>();
      const cards = [];
      // The answer follows the order of the request. Unknown ids, other accounts' cards and
      // repeats are left out without an error: for a, x, a, b with x unknown, the cards a and b
      // come back.
      for (const id of msg(call, TimelineCardsRequestSchema).siblingIds) {
        const record = call.state.cards.get(id);
        if (!record || record.owner !== me(call).userId || seen.has(id)) continue;
        seen.add(id);
        cards.push(call.state.renderCard(record));
      }
      return ok(TimelineCardsSchema, create(TimelineCardsSchema, { cards }));
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/timeline/add',
    auth: 'token',
    request: TimelineInsertionRequestSchema,
    answer: TimelineCardsSchema,
    handle: (call) => insertCard(call.state, me(call), msg(call, TimelineInsertionRequestSchema)),
  },
  {
    method: 'POST',
    path: '/api/tavro/timeline/uploadImageDirect',
    auth: 'token',
    request: UploadImageDirectRequestSchema,
    answer: ImageSchema,
    handle: (call) => {
      const bytes = msg(call, UploadImageDirectRequestSchema).imageBytes;
      // The type is read from the bytes themselves, and the stored content type and extension both
      // follow from it. Bytes that match no known image type are refused.
      const type = imageType(bytes);
      if (!type || bytes.length > MAX_PHOTO_BYTES) return errorAnswer(TError.UnknownError);
      const photo = call.state.addPhoto({
        bytes: bytes.slice(),
        owner: me(call).userId,
        contentType: type.contentType,
        extension: type.extension,
      });
      return ok(ImageSchema, call.state.image(photo.name));
    },
  },
  {
    method: 'GET',
    path: '/api/tavro/message/extended-fetch-by/',
    prefix: true,
    auth: 'token',
    handle: (call) => {
      const conversation = call.state.conversationOf(me(call), call.param);
      if (!conversation) return errorAnswer(TError.UnknownError);
      // Sorted first and rendered afterwards, because the order depends on the stored `createdAt`.
      const messages = newestFirst(conversation.messages).map((m) => call.state.renderMessage(m));
      return ok(ExtendedMessagesSchema, create(ExtendedMessagesSchema, { messages }));
    },
  },
  {
    method: 'POST',
    path: '/api/tavro/message/extended-send',
    auth: 'token',
    request: SendExtendedMessageRequestSchema,
    handle: (call) => sendMessage(call.state, me(call), call),
  },
  {
    method: 'POST',
    path: '/api/tavro/lessons/report',
    auth: 'token',
    request: QuizResultSchema,
    handle: (call) => {
      const result = msg(call, QuizResultSchema);
      // Quizzes are numbered from 1, and a full score is allowed: 10 of 10 passes, 11 of 10 does
      // not.
      if (result.quizNumber < 1 || result.score < 0 || result.score > result.maxScore)
        return errorAnswer(TError.UnknownError);
      // The report counts for the signed-in account, whatever user id it names.
      me(call).quizReports.push(result);
      return EMPTY;
    },
  },
];

/** The methods the operations at a path answer; empty when no operation has that path. */
export function methodsOf(pathname: string): HttpMethod[] {
  // Uses the same path test as `findRoute` but ignores the method, so a caller can tell an unknown
  // path from a known one asked with the wrong method. For the login path it gives POST, GET and
  // DELETE.
  return ROUTES.filter((r) => (r.prefix ? pathname.startsWith(r.path) : pathname === r.path)).map(
    (r) => r.method,
  );
}

/**
 * For a prefix route, `param` is whatever follows the prefix, cut out as it stands;
 * percent-decoding is left to the caller. The fetch path ending in "/coach" gives "coach", and the
 * bare prefix gives an empty `param`.
 */
export function findRoute(method: string, pathname: string): { route: Route; param: string } | null {
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    if (route.prefix ? pathname.startsWith(route.path) : pathname === route.path) {
      return { route, param: route.prefix ? pathname.slice(route.path.length) : '' };
    }
  }
  return null;
}

/** Decodes a request body for a route; null when it does not decode. */
export function decodeRequest(route: Route, body: Uint8Array): { message: unknown } | null {
  // The message is wrapped in an object so that a route without a request message, which gives a
  // null `message`, stays distinct from a body that failed to decode, which gives null itself.
  if (!route.request) return { message: null };
  try {
    return { message: fromBinary(route.request, body) };
  } catch {
    return null;
  }
}
