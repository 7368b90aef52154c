// The add-HbA1c screen's logic: a percentage above zero and at most 25, sent with its moment and mood.
import { create } from '@bufbuild/protobuf';
import {
  TimelineInsertionRequest_Hba1cInsertionRequestSchema as Hba1cRequestSchema,
  TimelineInsertionRequestSchema,
} from '../../generated/tavro/timeline_pb';
import { EntryBloc, moodOf, type EntryDeps } from './entry_bloc';

export const MAX_HBA1C = 25.0;

export class AddHBA1CBloc extends EntryBloc {
  constructor(deps: EntryDeps) {
    super(deps, 'AddHBA1C', 'AddHBA1CPage', deps.now());
  }

  protected async save(): Promise<void> {
    const form = this.form.value;
    // A refused text has already given its warning when null comes back, so nothing is built or
    // sent. 25.0 passes, 25.01 does not.
    const reading = this.readingOrWarn(form, 'warningInvalidPercentage', MAX_HBA1C);
    if (reading === null) return;
    const mood = moodOf(form.mood);
    const request = create(TimelineInsertionRequestSchema, {
      datetime: this.datetimeOf(form),
      request: { case: 'hba1cRequest', value: create(Hba1cRequestSchema, { reading }) },
      ...(mood === undefined ? {} : { mood }),
    });
    // Without a stored card the page stays open with its entries; closing here would lose a value
    // the user may want to send again.
    if (await this.send(request, 'ERROR SAVING CARD ')) this.emit({ kind: 'close' });
  }
}
