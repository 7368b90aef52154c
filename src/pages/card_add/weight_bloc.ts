// The add-weight screen's logic: the weight is compared with the one valid at the chosen moment (the
// latest stored weight card at or before it, else the onboarding weight); a change of more than 5 %
// is sent only after the user confirmed it.
import { create } from '@bufbuild/protobuf';
import type { TError } from '../../generated/tavro/error_pb';
import {
  TimelineInsertionRequest_WeightInsertionRequestSchema as WeightRequestSchema,
  TimelineInsertionRequestSchema,
} from '../../generated/tavro/timeline_pb';
import { translate } from '../../utilities/localisation';
import { decimalText } from '../../utilities/number_format';
import type { Either } from '../../utilities/result';
import { EntryBloc, type EntryDeps, type EntryForm } from './entry_bloc';

export interface WeightDeps extends EntryDeps {
  /** The latest stored weight at or before the moment (epoch milliseconds). */
  readonly latestWeightSince: (epochMillis: number) => Promise<Either<TError, number>>;
  readonly onboardWeight: () => Promise<number>;
}

/** More than 5 % of the previous weight; exactly 5 % is not. */
export function isWeightSuspicious(current: number, previous: number): boolean {
  return Math.abs(current - previous) > previous / 20;
}

export function weightWarningText(current: number, previous: number): string {
  return translate('weightWarning')
    .replaceAll('@@current@@', decimalText(current))
    .replaceAll('@@previous@@', decimalText(previous));
}

export class AddWeightBloc extends EntryBloc {
  #answer: ((confirmed: boolean) => void) | null = null;

  constructor(protected override readonly deps: WeightDeps) {
    super(deps, 'AddWeight', 'AddWeightPage', deps.now());
  }

  protected async save(): Promise<void> {
    const form = this.form.value;
    const reading = this.readingOrWarn(form, 'warningInvalidNumber');
    if (reading === null) return;
    const previous = await this.#previousWeight(form);
    if (this.disposed) return;
    if (isWeightSuspicious(reading, previous) && !(await this.#ask(reading, previous))) return;
    if (this.disposed) return;
    const request = create(TimelineInsertionRequestSchema, {
      datetime: this.datetimeOf(form),
      request: { case: 'weightRequest', value: create(WeightRequestSchema, { reading }) },
    });
    if (await this.send(request, 'ERROR SAVING CARD ')) this.emit({ kind: 'close' });
  }

  async #previousWeight(form: EntryForm): Promise<number> {
    const { date, time } = form;
    const moment = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0);
    try {
      const stored = await this.deps.latestWeightSince(moment.getTime());
      const value = stored.right().withDefault(null);
      if (value !== null) return value;
    } catch (error) {
      this.log.warning(`Previous weight unreadable: ${String(error)}`);
    }
    return this.deps.onboardWeight();
  }

  #ask(current: number, previous: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.#answer = resolve;
      this.emit({ kind: 'confirmWeight', current, previous });
    });
  }

  /** The suspicious-change dialog closed: true only for its CONFIRM. */
  weightDialogClosed(confirmed: boolean): void {
    const answer = this.#answer;
    this.#answer = null;
    answer?.(confirmed);
  }

  override dispose(): void {
    this.weightDialogClosed(false);
    super.dispose();
  }
}
