// The root screen's server work for pushes: the device report and the re-fetch of one card.
import { create } from '@bufbuild/protobuf';
import type { TError } from '../../generated/tavro/error_pb';
import { UpdateUserInfoRequestSchema, type UpdateUserInfoRequest } from '../../generated/tavro/settings_pb';
import type { TimelineCard, TimelineCards } from '../../generated/tavro/timeline_pb';
import { Logger } from '../../app/logger/log_manager';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import type { Either } from '../../utilities/result';
import { parseAppBuild } from '../../utilities/build_number';
import { currentSession } from '../../network/base/session';

export interface TargetedCardSource {
  fetchTargetedCard(siblingIds: string[]): Promise<Either<TError, TimelineCards>>;
}

export interface CardStore<C> {
  /** Stores nothing for a `session` that has ended. */
  saveCards(cards: TimelineCard[], session: number): Promise<Either<TError, C[]>>;
}

/** Fetches the cards of these sibling ids from the server and stores them; a failed fetch is answered. */
export async function refetchCards<C>(
  siblingIds: string[],
  remote: TargetedCardSource,
  local: CardStore<C>,
): Promise<Either<TError, C[]>> {
  const session = currentSession();
  const fetched = await remote.fetchTargetedCard(siblingIds);
  // A Right's value, even an absent one, goes on to the store, as cards of no answer: none.
  return fetched.bindAsync((cards) => local.saveCards(cards?.cards ?? [], session));
}

export interface DeviceReportSources {
  /** The installed build number as the package states it. */
  buildNumber(): Promise<string>;
  getDeviceName(): Promise<string>;
  timeZoneName(): Promise<string>;
  updateUserInfo(request: UpdateUserInfoRequest): Promise<Either<TError, boolean>>;
  readonly log?: Logger;
}

/** Tells the server the device token, the build, the phone model and the time zone. Never fails. */
export async function uploadFirebaseID(deviceToken: string, sources: DeviceReportSources): Promise<void> {
  const log = sources.log ?? Logger.detached('RootBloc');
  try {
    const appBuild = parseAppBuild(await sources.buildNumber());
    const phoneModel = await sources.getDeviceName();
    let timezone = '';
    try {
      timezone = await sources.timeZoneName();
    } catch (error) {
      log.warning(`Failed to get timezone : ${String(error)}`);
    }
    // An empty zone stays unset, so the field is not sent.
    const request = create(UpdateUserInfoRequestSchema, {
      appBuild,
      firebaseId: deviceToken,
      phoneModel,
      ...(timezone === '' ? {} : { timezone }),
    });
    const answer = await sources.updateUserInfo(request);
    // The device token stays out of the log: it addresses pushes to this phone.
    const outcome = answer.isRight() ? 'UPLOAD USER INFO SUCCESS' : 'UPLOAD USER INFO FAILED';
    log.fine(`>>>>>>>>>>>>>>>>>>>>> MESSAGE: ${outcome}`);
  } catch (error) {
    crashReporter().recordError(error, stackOf(error), 'device report');
  }
}
