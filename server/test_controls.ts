// Test controls, mounted under /__test/ only when the server is started for tests.
import { toJson } from '@bufbuild/protobuf';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { QuizResultSchema } from '../src/generated/tavro/lessons_pb';
import { ExtendedMessageSchema } from '../src/generated/tavro/message_pb';
import { OnboardQuestionsRequestSchema } from '../src/generated/tavro/onboard_pb';
import { ReminderPreferencesSchema, UpdateUserInfoRequestSchema } from '../src/generated/tavro/settings_pb';
import { UserSummarySchema } from '../src/generated/tavro/summary_pb';
import type { LocalServer } from './app';
import type {
  AccountSnapshot,
  FaultSpec,
  PhotoSeedRequest,
  PhotoUrlRequest,
  SeedCard,
  SeededPhoto,
  SeedRequest,
} from './controls_types';
import { BodyTooLarge, readBody, sendAndClose, sendJson } from './http_util';
import { imageType } from './photos';
import { mealPhoto } from './png';
import { applySeed, demoAccountOf } from './seed';

/**
 * An error that carries its HTTP status. The helpers throw it from any depth, and the catch in
 * `handleTestControl` turns it into a JSON answer with that status; other errors, apart from an
 * oversized body, end up as 500.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads the request body as JSON, up to 16 MiB (16,777,216 bytes). `T` is a compile-time cast, so
 * the fields are whatever the caller sent.
 */
async function json<T>(req: IncomingMessage): Promise<T> {
  const bytes = await readBody(req, 16 * 1024 * 1024);
  // No body counts as an empty object, which lets controls with optional fields be called without
  // one.
  if (bytes.length === 0) return {} as T;
  try {
    return JSON.parse(Buffer.from(bytes).toString('utf8')) as T;
  } catch {
    throw new ControlError(400, 'the body is not JSON');
  }
}

/**
 * Finds a photo or ends the request with 404, whether the name was left out or is unknown. Callers
 * can therefore use the result without checking it.
 */
function photoOf(server: LocalServer, name: string | undefined) {
  const photo = name === undefined ? undefined : server.state.photos.get(name);
  if (!photo) throw new ControlError(404, `no photo ${String(name)}`);
  return photo;
}

/**
 * The same contract as `photoOf`, for accounts by email: callers get an account, or the request
 * ends with 404.
 */
function accountOf(server: LocalServer, email: string | undefined) {
  const account = email === undefined ? undefined : server.state.accountByEmail(email);
  if (!account) throw new ControlError(404, `no account ${String(email)}`);
  return account;
}

/**
 * Gathers what the server holds about one account into plain JSON. Protobuf messages go through
 * `toJson` with their schema, because their in-memory form is not the JSON form.
 */
function snapshot(server: LocalServer, email: string): AccountSnapshot {
  const state = server.state;
  const account = accountOf(server, email);
  const conversations: Record<string, unknown[]> = {};
  for (const c of state.conversations.values()) {
    // Conversations of all accounts share one map, so the owner's user id picks out this
    // account's.
    if (c.owner === account.userId)
      conversations[c.id] = c.messages.map((m) => toJson(ExtendedMessageSchema, m));
  }
  // Cards come newest first by `timestampMs`, and `value` and `latestComment` are left out when
  // unset. `activeTokens` counts tokens whose expiry lies strictly after the state's clock, so one
  // that expires exactly now no longer counts.
  return {
    userId: account.userId,
    email: account.email,
    onboarded: account.onboarded,
    summary: toJson(UserSummarySchema, account.summary),
    reminders: toJson(ReminderPreferencesSchema, account.reminders),
    devices: account.devices.map((d) => toJson(UpdateUserInfoRequestSchema, d)),
    quizReports: account.quizReports.map((q) => toJson(QuizResultSchema, q)),
    onboardings: account.onboardings.map((o) => toJson(OnboardQuestionsRequestSchema, o)),
    cards: state
      .cardsOf(account.userId)
      .sort((a, b) => b.timestampMs - a.timestampMs)
      .map((c) => ({
        siblingId: c.siblingId,
        kind: c.kind,
        at: new Date(c.timestampMs).toISOString(),
        updatedAt: new Date(c.updatedMs).toISOString(),
        ...(c.value === undefined ? {} : { value: c.value }),
        ...(c.latestComment === undefined ? {} : { latestComment: c.latestComment }),
      })),
    conversations,
    passwordResets: account.passwordResets,
    activeTokens: [...state.tokens.values()].filter(
      (t) => t.userId === account.userId && t.expiresMs > state.clock(),
    ).length,
  };
}

/**
 * Matches the method and path against fixed routes, with the account routes handled in the default
 * branch because their path contains an email. Bodies are awaited inside the try, so a bad or
 * oversized body reaches the same catch as a failing control and still gets an answer.
 */
export async function handleTestControl(
  server: LocalServer,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Drops the mount prefix: a POST to "/__test/reset" becomes "POST /reset". The query is not part
  // of `pathname`, so it never affects the match.
  const route = `${req.method ?? 'GET'} ${url.pathname.slice('/__test'.length)}`;
  const state = () => server.state;
  try {
    switch (route) {
      case 'POST /reset': {
        const body = await json<{ demo?: boolean }>(req);
        // A missing `demo`, or no body at all, means true; a caller has to send false explicitly.
        server.reset(body.demo ?? true);
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /seed':
        return sendJson(res, 200, applySeed(state(), await json<SeedRequest>(req)));
      case 'GET /demo':
        return sendJson(res, 200, demoAccountOf(server.options.seed));
      case 'POST /faults': {
        const body = await json<FaultSpec | FaultSpec[]>(req);
        // An inner try, so that a fault the server refuses is reported as the caller's mistake
        // (400) rather than as a 500.
        try {
          for (const fault of Array.isArray(body) ? body : [body]) server.faults.add(fault);
          // Asked after the loop, once every fault in the request has been added.
          if (server.faults.losesAnswer()) server.closeIdleConnections();
        } catch (e: unknown) {
          throw new ControlError(400, String(e));
        }
        return sendJson(res, 200, { ok: true });
      }
      case 'DELETE /faults':
        server.faults.clear();
        return sendJson(res, 200, { ok: true });
      case 'GET /requests':
        // `get` returns null for a parameter that is absent, so `list` receives null for a filter
        // the caller left out.
        return sendJson(
          res,
          200,
          server.requests.list({
            method: url.searchParams.get('method'),
            path: url.searchParams.get('path'),
          }),
        );
      case 'DELETE /requests':
        server.requests.clear();
        return sendJson(res, 200, { ok: true });
      case 'POST /tokens': {
        const body = await json<{ email?: string }>(req);
        return sendJson(res, 200, { token: state().issueToken(accountOf(server, body.email).userId) });
      }
      case 'POST /tokens/expire': {
        const body = await json<{ token?: string; email?: string }>(req);
        let expired = 0;
        // Stays undefined without an email, so that only the token comparison can match; an
        // unknown email ends with 404 before any token changes.
        const userId = body.email === undefined ? undefined : accountOf(server, body.email).userId;
        for (const [token, record] of state().tokens) {
          // Either match is enough, and a token matching both counts once. Tokens that had already
          // expired count too: an account with three tokens, one of them expired, answers 3.
          if (token === body.token || record.userId === userId) {
            // One millisecond before the state's clock, which fails the `expiresMs > clock` test
            // in `snapshot`. The record stays in the map, so the token is expired rather than
            // unknown.
            record.expiresMs = state().clock() - 1;
            expired += 1;
          }
        }
        return sendJson(res, 200, { expired });
      }
      case 'POST /minimum-version': {
        const body = await json<{ value?: string | number }>(req);
        // Kept as text whichever type was sent: 12 becomes "12".
        state().minimumVersion = String(body.value ?? '');
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /photos': {
        const body = await json<PhotoSeedRequest>(req);
        const owner = body.owner === undefined ? null : accountOf(server, body.owner).userId;
        // Checked before the photo is added, so a taken name leaves the existing photo as it was.
        if (body.canonicalName !== undefined && state().photos.has(body.canonicalName))
          throw new ControlError(409, 'photo exists');
        const bytes =
          body.base64 === undefined ? undefined : new Uint8Array(Buffer.from(body.base64, 'base64'));
        const type = bytes ? imageType(bytes) : null;
        // Given bytes are stored with the type and extension recognised in them, or as a plain
        // octet stream when none is. Without bytes the photo is drawn from `drawSeed`, 1 by
        // default, and no content type is passed.
        const photo = state().addPhoto({
          owner,
          ...(body.canonicalName === undefined ? {} : { name: body.canonicalName }),
          ...(bytes ? { bytes } : { draw: () => mealPhoto(body.drawSeed ?? 1) }),
          ...(type
            ? { contentType: type.contentType, extension: type.extension }
            : bytes
              ? { contentType: 'application/octet-stream' }
              : {}),
        });
        // Compared with undefined rather than tested for truth, so an `expiresSeconds` of 0 is
        // passed on.
        const options = {
          ...(body.expired ? { expired: true } : {}),
          ...(body.expiresSeconds === undefined ? {} : { expiresSeconds: body.expiresSeconds }),
        };
        // A photo without a separate high-resolution version names itself in `highRes`, so both
        // entries are filled.
        const answer: SeededPhoto = {
          canonicalName: photo.name,
          url: state().photoUrl(photo.name, options),
          highRes: {
            canonicalName: photo.highRes ?? photo.name,
            url: state().photoUrl(photo.highRes ?? photo.name, options),
          },
        };
        return sendJson(res, 200, answer);
      }
      case 'POST /photos/url': {
        const body = await json<PhotoUrlRequest>(req);
        // Called only for its 404 on an unknown name; the result is not needed.
        photoOf(server, body.canonicalName);
        const options = {
          ...(body.expired ? { expired: true } : {}),
          ...(body.expiresSeconds === undefined ? {} : { expiresSeconds: body.expiresSeconds }),
        };
        return sendJson(res, 200, { url: state().photoUrl(body.canonicalName, options) });
      }
      case 'POST /photos/expire': {
        const body = await json<{ canonicalName?: string; times?: number }>(req);
        // Adds to what is left from earlier calls: two calls with `times` 2 raise the counter by
        // 4.
        photoOf(server, body.canonicalName).expireNext += body.times ?? 1;
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /photos/missing': {
        const body = await json<{ canonicalName?: string }>(req);
        // Only sets a flag; the photo stays in the map, so later controls can still find it by
        // name.
        photoOf(server, body.canonicalName).missing = true;
        return sendJson(res, 200, { ok: true });
      }
      default:
        if (req.method === 'POST' && /^\/__test\/accounts\/[^/]+\/cards$/.test(url.pathname)) {
          // Splitting "/__test/accounts/a%40b.c/cards" gives an empty first part, which puts the
          // email at index 3. Decoding comes after the split, so an encoded slash cannot shift the
          // parts.
          const email = decodeURIComponent(url.pathname.split('/')[3] ?? '');
          const account = accountOf(server, email);
          const body = await json<{ cards?: SeedCard[] }>(req);
          const added = (body.cards ?? []).map((c) => state().addCard(account, c));
          return sendJson(
            res,
            200,
            added.map((c) => ({ siblingId: c.siblingId, kind: c.kind })),
          );
        }
        // Takes everything after the prefix as the email. The POST for cards is matched above by
        // its own pattern and method.
        if (req.method === 'GET' && url.pathname.startsWith('/__test/accounts/')) {
          return sendJson(
            res,
            200,
            snapshot(server, decodeURIComponent(url.pathname.slice('/__test/accounts/'.length))),
          );
        }
        throw new ControlError(404, `no test control ${route}`);
    }
  } catch (e: unknown) {
    if (e instanceof ControlError) return sendJson(res, e.status, { error: e.message });
    if (e instanceof BodyTooLarge)
      return sendAndClose(
        req,
        res,
        413,
        JSON.stringify({ error: e.message }),
        'application/json; charset=utf-8',
      );
    // `String(e)` keeps the error's name in front of its message, as in "TypeError: ...", and also
    // copes with thrown values that are not errors.
    return sendJson(res, 500, { error: String(e) });
  }
}
