// A recording fake of the step-count channel for tests.
import type { StepHistoryChannel } from './simple_step_history';

export class FakeStepHistory implements StepHistoryChannel {
  /** Answers by "yyyy-MM-dd" day; a day not listed answers `missing`. */
  readonly answers = new Map<string, unknown>();
  missing: unknown = 0;
  authorization: unknown = 0;
  /** Every call: the day asked for, or "requestStepsAuthorization". */
  readonly calls: string[] = [];
  #failure: unknown = null;

  steps(day: string, answer: unknown): this {
    this.answers.set(day, answer);
    return this;
  }

  /** The next call fails with `error`. */
  failNext(error: unknown): void {
    this.#failure = error;
  }

  fetchSteps(day: string): Promise<unknown> {
    this.calls.push(day);
    return this.#answer(this.answers.has(day) ? this.answers.get(day) : this.missing);
  }

  requestStepsAuthorization(): Promise<unknown> {
    this.calls.push('requestStepsAuthorization');
    return this.#answer(this.authorization);
  }

  #answer(value: unknown): Promise<unknown> {
    const failure = this.#failure;
    if (failure !== null) {
      this.#failure = null;
      return Promise.reject(failure instanceof Error ? failure : new Error('channel failure'));
    }
    return Promise.resolve(value);
  }
}
