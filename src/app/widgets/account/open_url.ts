// Opening a configured web page or mail address (privacy policy, terms, support) with the system. An
// address the system cannot open is recorded as a handled exception ("Could not launch …") and a
// warning; the user sees nothing and the app goes on.
import { isLaunchableLink } from '../../../mixins/launch_link';
import { crashReporter, stackOf } from '../../../platform/crash_reporter';
import { linkOpener, type LinkOpener } from '../../../platform/link_opener';
import { Logger } from '../../logger/log_manager';

const log = Logger.named('OpenURL');

export async function openURL(address: string, opener: LinkOpener = linkOpener()): Promise<void> {
  try {
    if (isLaunchableLink(address) && (await opener.canOpen(address))) {
      await opener.open(address);
      return;
    }
    throw new Error(`Could not launch ${address}`);
  } catch (error) {
    log.warning(error instanceof Error ? error.message : `Could not launch ${address}`);
    crashReporter().recordError(error, stackOf(error), 'Could not open a link');
  }
}
