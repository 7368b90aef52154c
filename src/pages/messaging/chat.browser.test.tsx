/*
 * Mounts the coach page and a card's conversation page in the running app and drives them with
 * real browser input, against a fake chat server and a user stream the test controls. A
 * conversation is fetched only once a summary gives the page what it needs, so a test first emits
 * a user, then waits for the fetch, then answers it by its index and reads the drawn rows. Sends
 * can be held and released, which lets a test act while one is still in flight.
 */
import { create } from '@bufbuild/protobuf';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Application } from '../../app/configs/application';
import { CardChatKeys } from '../../app/constants/keys/cards';
import { ChatKeys, CoachKeys } from '../../app/constants/keys/messaging';
import { CommonKeys } from '../../app/constants/keys/shell';
import { startApp, type RunningApp } from '../../app/testing/app_harness';
import { TError } from '../../generated/tavro/error_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { Left } from '../../utilities/result';
import { CoachPage } from '../coach/coach_page';
import { CardChatPage } from '../card_detail/detail_chat/card_chat_page';
import type { ChatViewDeps } from './chat';
import { FakeChatServer, photo, questionMessage, textMessage } from './chat_fakes';
import type { ConversationPageDeps } from './conversation_page_bloc';

const ME = create(UserSummarySchema, {
  userId: 'u1',
  askCoachSiblingId: 'coach-1',
  userPhoto: photo('me.png'),
});

class Fakes {
  readonly server = new FakeChatServer();
  /**
   * Replays the last summary to a late subscriber, so a test may emit before it opens the page.
   * Until the first emit a subscriber gets nothing, which stands for a user not yet known.
   */
  readonly users = new ReplaySubject<UserSummary>(1);
  readonly screens: string[] = [];
  readonly links: string[] = [];

  deps(): { page: Partial<ConversationPageDeps>; chat: Partial<ChatViewDeps> } {
    return {
      page: { currentUser: () => this.users, setCurrentPage: (name) => this.screens.push(name) },
      chat: {
        bloc: this.server.deps(),
        // Fixed to ME whatever the stream emits, so a summary sent through `users` changes only
        // what the page part sees.
        user: () => ME,
        openLink: (href) => {
          this.links.push(href);
          // Resolves without leaving the page, so a test can go on to compare `location.href`.
          return Promise.resolve();
        },
      },
    };
  }
}

const rows = (page: HTMLElement) => [
  ...page.querySelectorAll<HTMLElement>(`[data-testid="${ChatKeys.ROW}"]`),
];
const byKey = (page: HTMLElement, key: string) => page.querySelector<HTMLElement>(`[data-testid="${key}"]`);

/**
 * Polls `read` until it gives something truthy and returns that same value, so callers need no
 * second query. False, undefined and 0 all become null and are polled again: `rows(page).length
 * === 2` keeps waiting while it is false. After ten seconds the poll fails the test.
 */
async function until<T>(read: () => T | null | undefined | false): Promise<T> {
  let value: T | null | undefined | false = null;
  // A shared machine may be slow: wait generously, never for a fixed time.
  await expect.poll(() => (value = read()) || null, { timeout: 10_000 }).not.toBeNull();
  return value as T;
}

async function openCoach(fakes: Fakes): Promise<{ app: RunningApp; page: HTMLElement }> {
  const app = await startApp();
  const { page } = await app.open(<CoachPage deps={fakes.deps()} />);
  return { app, page };
}

describe('the coach tab', () => {
  it('shows the conversation at once for a known user, fetching once under StrictMode', async () => {
    const fakes = new Fakes();
    fakes.users.next(ME);
    const { page } = await openCoach(fakes);
    expect(byKey(page, CoachKeys.PAGE)?.querySelector('ion-title')?.textContent).toBe('教练');
    await until(() => fakes.server.fetches.length === 1);
    expect(fakes.server.fetches[0]?.siblingId).toBe('coach-1');
    // The server answers newest first, m2 before m1, so the expected order m1, m2 shows that the
    // list was turned round.
    fakes.server.answer(0, [textMessage('m2', 'coach', '第二条'), textMessage('m1', 'u1', '第一条')]);
    await until(() => rows(page).length === 2);
    // Drawn from the bottom up: the newest last.
    expect(rows(page).map((r) => r.dataset.id)).toEqual(['m1', 'm2']);
    // Counted again after the rows are drawn, because StrictMode runs effects twice and a second
    // fetch could have followed the first.
    expect(fakes.server.fetches).toHaveLength(1);
    expect(fakes.screens).toEqual(['AskCoachPage']);
  });

  it('stays empty below its title until a summary names the conversation, and keeps the first one', async () => {
    const fakes = new Fakes();
    const { page } = await openCoach(fakes);
    fakes.users.next(create(UserSummarySchema, { userId: 'u1' }));
    // Waits for the page itself first; otherwise the missing text field would prove only that
    // nothing was drawn yet.
    await until(() => byKey(page, CoachKeys.PAGE));
    expect(byKey(page, ChatKeys.TEXT_FIELD)).toBeNull();
    fakes.users.next(ME);
    await until(() => byKey(page, ChatKeys.TEXT_FIELD));
    // Emitted before any answer is given, so a page that followed the newest summary would also
    // ask for coach-2 and break the final list.
    fakes.users.next(create(UserSummarySchema, { userId: 'u1', askCoachSiblingId: 'coach-2' }));
    await until(() => fakes.server.fetches.length === 1);
    fakes.server.answer(0, [textMessage('m1', 'coach', 'a')]);
    await until(() => rows(page).length === 1);
    expect(fakes.server.fetches.map((f) => f.siblingId)).toEqual(['coach-1']);
  });

  it('opens links through the link opener only, and wraps long texts inside the screen', async () => {
    const fakes = new Fakes();
    fakes.users.next(ME);
    const { page } = await openCoach(fakes);
    await until(() => fakes.server.fetches.length === 1);
    // The phrase has 7 characters, so 30 repeats make 210 with no space among them: the bubble
    // must break inside the run to stay within the window.
    const long = `请看 https://example.org/a 。${'控糖饮食要均衡'.repeat(30)}`;
    fakes.server.answer(0, [textMessage('m1', 'coach', long), questionMessage('q1', '只有问题', [])]);
    const link = await until(() => page.querySelector<HTMLAnchorElement>('a.tavro-chat-link'));
    // Read before the click, to show that the anchor's own navigation did not happen.
    const before = location.href;
    await userEvent.click(link);
    expect(fakes.links).toEqual(['https://example.org/a']);
    expect(location.href).toBe(before);
    // The text was answered first and so counts as the newer one; it is drawn last, after the
    // question.
    const [question, text] = rows(page);
    // If an element is missing, the optional chain gives undefined and the number comparisons
    // below fail instead of passing unnoticed.
    const avatar = text?.querySelector('.tavro-profile-avatar')?.getBoundingClientRect();
    const bubble = text?.querySelector('.tavro-text-box')?.getBoundingClientRect();
    expect(avatar?.left).toBeGreaterThanOrEqual(0);
    expect(bubble?.right).toBeLessThanOrEqual(window.innerWidth);
    expect(bubble?.height).toBeGreaterThan(100);
    // A question without options is the question alone.
    expect(question?.querySelectorAll(`[data-testid="${ChatKeys.OPTION}"]`)).toHaveLength(0);
    expect(question?.textContent).toContain('只有问题');
  });

  it('a double tap on an option sends one answer; a tap on another option meanwhile sends too', async () => {
    const fakes = new Fakes();
    fakes.users.next(ME);
    const { page } = await openCoach(fakes);
    await until(() => fakes.server.fetches.length === 1);
    fakes.server.answer(0, [questionMessage('q1', '哪一餐？', ['早餐', '晚餐'])]);
    // Looks the button up anew for each tap, so a redraw between taps cannot leave the test
    // holding a detached element.
    const option = async (i: number) =>
      until(() => page.querySelector<HTMLElement>(`[data-testid="${ChatKeys.OPTION}"][data-index="${i}"]`));
    // Held sends keep the first answer in flight while the second click of the double tap and the
    // tap on the other option arrive.
    fakes.server.holdSends = true;
    await userEvent.dblClick(await option(0));
    await userEvent.click(await option(1));
    await until(() => fakes.server.sent.length === 2);
    fakes.server.releaseSends();
    // The question's own row also contains 晚餐 as an option, so only a row without option buttons
    // counts as the sent answer.
    await until(() => rows(page).some((r) => r.textContent?.includes('晚餐') && !byKey(r, ChatKeys.OPTION)));
    // Matching an array also compares its length, so a third send from the double tap would fail
    // here.
    expect(fakes.server.sent.map((r) => r.body.value)).toMatchObject([
      { commentId: 'q1', answer: '早餐' },
      { commentId: 'q1', answer: '晚餐' },
    ]);
  });

  it('gives a failed text back only to an empty field', async () => {
    const fakes = new Fakes();
    fakes.users.next(ME);
    const { page } = await openCoach(fakes);
    await until(() => fakes.server.fetches.length === 1);
    // The fetch can come before the input bar is drawn.
    const field = (await until(() => byKey(page, ChatKeys.TEXT_FIELD))) as HTMLTextAreaElement;
    fakes.server.holdSends = true;
    // Two refusals are queued, one for each of the two sends below.
    fakes.server.refuseNextSend();
    fakes.server.refuseNextSend();
    await userEvent.fill(field, '第一次');
    await userEvent.click(byKey(page, ChatKeys.SEND_BUTTON)!);
    expect(field.value).toBe('');
    // Typed while the first send is still held, so the field is no longer empty when the refusal
    // comes.
    await userEvent.fill(field, '新的话');
    fakes.server.releaseSends();
    // The snack bar shows that the failure has reached the page; checking the field earlier would
    // prove nothing.
    await until(() => byKey(page, CommonKeys.ERROR_SNACKBAR));
    expect(field.value).toBe('新的话');

    // The snack bar leaves the input bar free.
    await userEvent.fill(field, '第二次');
    // This time nothing is typed after the send, so the field is free to take the failed text
    // back.
    await userEvent.click(byKey(page, ChatKeys.SEND_BUTTON)!);
    fakes.server.releaseSends();
    await until(() => field.value === '第二次');
  });
});

describe('a card’s conversation', () => {
  it('asks for the card’s conversation once a user is known, and reports its screen', async () => {
    const fakes = new Fakes();
    const app = await startApp();
    // The space and the slash must reach the fetch unchanged, neither encoded nor split.
    const { page } = await app.open(<CardChatPage siblingId="card 1/2" deps={fakes.deps()} />);
    await until(() => byKey(page, CardChatKeys.BACK_BUTTON));
    expect(fakes.server.fetches).toHaveLength(0);
    // A summary without a user id comes first; the page has to get past it and still fetch for ME.
    fakes.users.next(create(UserSummarySchema, { userName: 'no id' }));
    fakes.users.next(ME);
    await until(() => fakes.server.fetches.length === 1);
    expect(fakes.server.fetches[0]?.siblingId).toBe('card 1/2');
    expect(fakes.screens).toEqual(['CardChatPage']);
  });

  it('drops what arrives after it closed: no snack bar, no crash', async () => {
    const fakes = new Fakes();
    fakes.users.next(ME);
    const app = await startApp();
    const { page } = await app.open(<CardChatPage siblingId="c1" deps={fakes.deps()} />);
    await until(() => fakes.server.fetches.length === 1);
    // Taken while the chat is on top, so the same list without its last entry is what closing must
    // leave.
    const open = await app.stack();
    fakes.server.holdSends = true;
    fakes.server.refuseNextSend();
    await userEvent.fill(byKey(page, ChatKeys.TEXT_FIELD)!, 'hi');
    await userEvent.click(byKey(page, ChatKeys.SEND_BUTTON)!);
    // The send must have left before the page closes; otherwise no late refusal would be pending.
    await until(() => fakes.server.sent.length === 1);
    await userEvent.click(byKey(page, CardChatKeys.BACK_BUTTON)!);
    await expect.poll(() => app.stack(), { timeout: 10_000 }).toEqual(open.slice(0, -1));
    // Two late failures now reach a closed page: the refused send, then a timeout for the fetch
    // that was never answered.
    fakes.server.releaseSends();
    fakes.server.answer(0, new Left(TError.RequestTimeout));
    await fakes.server.fetches[0]?.settled;
    // A later subscription to the user stream reaches no page either.
    fakes.users.next(ME);
    expect(document.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)).toBeNull();
    expect(app.crashes.records.filter((r) => r.kind === 'crash' || r.kind === 'handled')).toEqual([]);
    // One entry fewer than with the chat open: the late results neither closed another page nor
    // opened one.
    expect(Application.router.stack).toHaveLength(open.length - 1);
  });
});
