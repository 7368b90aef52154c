// The add-glucose screen's logic: the check of the reading, its request, and after the server stored
// it the follow-up reminders, the warning dialog for a recent low or high reading, and closing.
import { create } from '@bufbuild/protobuf';
import {
  TimelineCardsSchema,
  TimelineInsertionRequest_GlucoseInsertionRequest_Source as Source,
  TimelineInsertionRequest_GlucoseInsertionRequest_TimingSchema as TimingSchema,
  TimelineInsertionRequest_GlucoseInsertionRequestSchema as GlucoseRequestSchema,
  TimelineInsertionRequestSchema,
} from '../../generated/tavro/timeline_pb';
import { convertToDateTime } from '../../utilities/wire_dates';
import {
  GlucoseState,
  glucoseStateOf,
  scheduleReminder,
  shouldShowGlucoseAlert,
  type ReminderServices,
} from '../../utilities/glucose';
import { enumValueOf, messageText } from '../../utilities/wire';
import { EntryBloc, moodOf, type EntryDeps } from './entry_bloc';

export interface GlucoseDeps extends EntryDeps {
  readonly reminders: ReminderServices;
}

export class AddGlucoseBloc extends EntryBloc {
  constructor(
    startTime: number,
    protected override readonly deps: GlucoseDeps,
  ) {
    super(deps, 'AddGlucose', 'AddGlucosePage', new Date(startTime));
  }

  protected async save(): Promise<void> {
    const form = this.form.value;
    const reading = this.readingOrWarn(form, 'warningInvalidNumber');
    if (reading === null) return;
    const timing = enumValueOf(TimingSchema, form.timing)?.value;
    const mood = moodOf(form.mood);
    const request = create(TimelineInsertionRequestSchema, {
      datetime: this.datetimeOf(form),
      request: {
        case: 'glucoseRequest',
        value: create(GlucoseRequestSchema, {
          reading,
          source: Source.User,
          ...(timing === undefined ? {} : { timing }),
        }),
      },
      ...(mood === undefined ? {} : { mood }),
    });
    const stored = await this.send(request, 'ERROR SAVING CARD ');
    if (!stored) return;
    this.log.fine(
      `GET NEW CARDS - ${messageText(TimelineCardsSchema, stored.cards ?? create(TimelineCardsSchema))}`,
    );
    this.#postUploadCheck(reading, convertToDateTime(request.datetime ?? this.datetimeOf(form)));
  }

  #postUploadCheck(reading: number, moment: Date): void {
    const state = glucoseStateOf(reading);
    // Scheduled even when the page has closed meanwhile: the card is stored, its reminders belong to it.
    this.background(scheduleReminder(state, moment, this.deps.reminders));
    if (state !== GlucoseState.normal && shouldShowGlucoseAlert(moment, this.deps.now())) {
      this.emit({ kind: 'glucoseAlert', state });
      return;
    }
    this.emit({ kind: 'close' });
  }

  /** The warning dialog closed, however it closed. */
  alertClosed(): void {
    this.emit({ kind: 'close' });
  }
}
