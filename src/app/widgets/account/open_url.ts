// Opening a configured web page or mail address (privacy policy, terms, support) with the system. An
// address the system cannot open is recorded as a handled exception ("Could not launch …") and a
// warning; the user sees nothing and the app goes on. Callers with a way round (copying a mail address)
// learn from the answer whether the address was handed over, and a refusal they expect records nothing.
import { isLaunchableLink } from '../../../mixins/launch_link';
import { crashReporter, stackOf } from '../../../platform/crash_reporter';
import { linkOpener, type LinkOpener } from '../../../platform/link_opener';
import { Logger } from '../../logger/log_manager';

const defaultLog = Logger.named('OpenURL');

export interface OpenURLOptions {
  /** Which addresses may reach the system at all; web and mail addresses when absent. */
  readonly allows?: (address: string) => boolean;
  /** Where the warning is written. */
  readonly log?: Logger;
  /** No app for the address is an ordinary outcome the caller handles (no mail app): nothing is recorded. */
  readonly refusalExpected?: boolean;
}

/** True when the system took the address. */
export async function openURL(
  address: string,
  opener: LinkOpener = linkOpener(),
  { allows = isLaunchableLink, log = defaultLog, refusalExpected = false }: OpenURLOptions = {},
): Promise<boolean> {
  try {
    if (allows(address)) {
      if (await opener.canOpen(address)) {
        await opener.open(address);
        return true;
      }
      if (refusalExpected) return false;
    }
    throw new Error(`Could not launch ${address}`);
  } catch (error) {
    log.warning(error instanceof Error ? error.message : `Could not launch ${address}`);
    crashReporter().recordError(error, stackOf(error), 'Could not open a link');
    return false;
  }
}
