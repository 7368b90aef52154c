/*
 * Drives the password reset bloc through fakes, from the typed address to the success flag or the
 * notice. FakeReset stands in for the network, the overlay and the page tracking, and records what
 * the bloc asks of them. Each test sets the answer first, submits, then lets pending promises run
 * with settle() before it looks at the results. Answers that must come late are wrapped in Held
 * and released by hand, which makes the overlay giving up and the page closing mid-request
 * repeatable.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Level } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import type { ForgotPwdRequest } from '../../generated/tavro/login_pb';
import { initLocalisation, translate } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import { ForgotPasswordBloc, type ForgotPasswordDeps } from './forgot_password_bloc';
import { FakeProgress, Held, recordings, settle } from './test_support';

// The expected texts below are the Chinese ones, so the translations must be loaded before a bloc
// produces a message.
beforeAll(() => initLocalisation(null));

class FakeReset implements ForgotPasswordDeps {
  readonly progress = new FakeProgress();
  readonly requests: ForgotPwdRequest[] = [];
  readonly pages: string[] = [];
  /**
   * A plain value answers at once; a Held one keeps the request open until the test releases it.
   * It is read when the request is made, so changing it later affects only the next submit.
   */
  answer: Either<TError, boolean> | Held<Either<TError, boolean>> = new Right(true);
  requestNewPassword(request: ForgotPwdRequest) {
    this.requests.push(request);
    const a = this.answer;
    return a instanceof Held ? a.promise : Promise.resolve(a);
  }
  withProgress<T>(operation: Promise<T>, options: { message: string }) {
    return this.progress.run(operation, options);
  }
  setCurrentPage(name: string) {
    this.pages.push(name);
  }
}

/**
 * Subscribes before any submit because notices is a plain Subject: a text sent earlier would not
 * be replayed.
 */
function started(deps = new FakeReset()) {
  const bloc = new ForgotPasswordBloc(deps);
  bloc.start();
  const notices: string[] = [];
  bloc.notices.subscribe((n) => notices.push(n));
  return { bloc, deps, notices };
}

describe('the password reset', () => {
  it('refuses an empty or invalid address without a request', async () => {
    const { bloc, deps } = started();
    // Empty, without a domain, and with a leading blank: the last shows that the address is not
    // trimmed before the check.
    for (const text of ['', 'demo@', ' demo@tavro.local']) {
      bloc.submit(text);
      expect(bloc.form.messages.value).toEqual({ email: '请输入有效的电子邮箱地址' });
    }
    await settle();
    expect(deps.requests).toHaveLength(0);
    expect(deps.pages).toEqual(['ForgotPasswordPage']);
  });

  it('sends the address as typed and shows the success dialog', async () => {
    const { bloc, deps, notices } = started();
    bloc.submit('demo@tavro.local');
    await settle();
    expect(deps.requests.map((r) => r.userEmail)).toEqual(['demo@tavro.local']);
    // The bloc upper-cases this message, which leaves Chinese characters as they are.
    expect(deps.progress.messages).toEqual(['处理中…']);
    expect(bloc.succeeded.value).toBe(true);
    expect(notices).toEqual([]);
    // Once it succeeded, the page only waits for the dialog to close.
    bloc.submit('demo@tavro.local');
    // By now the busy flag has been cleared, so it is the succeeded flag that refuses this submit.
    // No settle() is needed, as an accepted submit would have made its request synchronously.
    expect(deps.requests).toHaveLength(1);
  });

  it.each([
    [TError.EmailNotFound, false, 'EmailNotFound'],
    [TError.RequestTimeout, false, 'RequestTimeout'],
    [TError.UnknownError, false, 'UnknownError'],
    // The request went out and its answer was lost: the mail may be on its way.
    [TError.UnknownError, true, 'resetMayBeRequested'],
    [TError.RequestTimeout, true, 'resetMayBeRequested'],
  ])(
    'a failure with %s (uncertain: %s) shows %s; the address stays out of warnings',
    async (error, uncertain, shown) => {
      // The numeric enum maps back to its name, the text used in the log line.
      const text = TError[error];
      const deps = new FakeReset();
      deps.answer = new Left(error, uncertain);
      const { bloc, notices } = started(deps);
      const rec = recordings();
      bloc.submit('nobody@tavro.local');
      await settle();
      // An uncertain failure passes a translation key in shown, a certain one the final text.
      expect(notices).toEqual([uncertain ? translate(shown) : shown]);
      expect(bloc.succeeded.value).toBe(false);
      expect(rec.lines()).toContain(`WARNING Reset password failed: ${text}`);
      for (const r of rec.logs.filter((l) => l.message.includes('nobody@'))) expect(r.level).toBe(Level.FINE);
      // The user may try again.
      deps.answer = new Right(true);
      bloc.submit('nobody@tavro.local');
      await settle();
      expect(bloc.succeeded.value).toBe(true);
    },
  );

  it('when the overlay gives up: no dialog, no notice, no crash, and the user may send again', async () => {
    const deps = new FakeReset();
    const held = new Held<Either<TError, boolean>>();
    deps.answer = held;
    // Must come before the submit, since it applies to the next overlay run only.
    const giveUp = deps.progress.holdNext();
    const { bloc, notices } = started(deps);
    const rec = recordings();
    bloc.submit('demo@tavro.local');
    giveUp.now();
    await settle();
    // The bloc already stopped at the null from the overlay, so this success reaches nobody and
    // the dialog stays closed.
    held.release(new Right(true));
    await settle();
    expect(bloc.succeeded.value).toBe(false);
    expect(notices).toEqual([]);
    expect(rec.crashes.records).toEqual([]);
    deps.answer = new Right(true);
    bloc.submit('demo@tavro.local');
    await settle();
    expect(deps.requests).toHaveLength(2);
    expect(bloc.succeeded.value).toBe(true);
  });

  it('a second tap while the request runs starts nothing; a late answer after closing is dropped', async () => {
    const deps = new FakeReset();
    const held = new Held<Either<TError, boolean>>();
    deps.answer = held;
    const { bloc, notices } = started(deps);
    bloc.submit('demo@tavro.local');
    // Refused by the busy flag, which the first submit sets before it returns.
    bloc.submit('demo@tavro.local');
    expect(deps.requests).toHaveLength(1);
    bloc.dispose();
    held.release(new Left(TError.UnknownError));
    await settle();
    expect(notices).toEqual([]);
  });
});
