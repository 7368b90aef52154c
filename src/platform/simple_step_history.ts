// The step-count channel "simple_step_history": the phone's step counter behind a Capacitor plugin
// of that name. Its native side answers
//   fetchSteps({ day: "yyyy-MM-dd" })   → { value: steps counted on that calendar day }
//   requestStepsAuthorization()         → { value: 0 or more when access is granted, below 0 when not }
// The browser build answers from stored counts (step_history_web.ts); tests use a fake channel.
import { registerPlugin } from '@capacitor/core';
import { StepHistoryWeb } from './step_history_web';

export const STEP_HISTORY_CHANNEL = 'simple_step_history';

export interface SimpleStepHistoryPlugin {
  fetchSteps(options: { day: string }): Promise<{ value: unknown }>;
  requestStepsAuthorization(): Promise<{ value: unknown }>;
}

/** The channel as the app speaks it: one argument (or none) and the raw answer. */
export interface StepHistoryChannel {
  fetchSteps(day: string): Promise<unknown>;
  requestStepsAuthorization(): Promise<unknown>;
}

export class PluginStepHistoryChannel implements StepHistoryChannel {
  constructor(private readonly plugin: SimpleStepHistoryPlugin) {}

  async fetchSteps(day: string): Promise<unknown> {
    return (await this.plugin.fetchSteps({ day }))?.value;
  }

  async requestStepsAuthorization(): Promise<unknown> {
    return (await this.plugin.requestStepsAuthorization())?.value;
  }
}

let current: StepHistoryChannel | undefined;

export function stepHistoryChannel(): StepHistoryChannel {
  return (current ??= new PluginStepHistoryChannel(
    registerPlugin<SimpleStepHistoryPlugin>(STEP_HISTORY_CHANNEL, { web: () => new StepHistoryWeb() }),
  ));
}

/** Tests choose the channel. */
export function setStepHistoryChannel(channel: StepHistoryChannel): void {
  current = channel;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The channel client: one call per channel method. */
export class SimpleStepHistory {
  /** The day's count; an answer that is not a whole number counts as -1, the sign of missing data. */
  static async getStepsForDay(day: string): Promise<number> {
    const answer = await stepHistoryChannel().fetchSteps(day);
    console.log(`RESULT : ${String(answer)}`);
    return isWholeNumber(answer) ? answer : -1;
  }

  /** true when access is granted; fails when the channel gives no number. */
  static async requestAuthorization(): Promise<boolean> {
    const answer = await stepHistoryChannel().requestStepsAuthorization();
    if (!isWholeNumber(answer)) {
      throw new Error(`${STEP_HISTORY_CHANNEL}: requestStepsAuthorization gave no integer answer`);
    }
    return answer >= 0;
  }
}
