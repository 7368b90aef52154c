// What the root screen offers to its push and notification handling.
import type { Logger } from '../../app/logger/log_manager';

export interface RootPageApi {
  /** The root screen logic's detached logger "RootBloc". */
  readonly log: Logger;
  /** The root screen's detached logger "Root". */
  readonly rootLog: Logger;
  /** Resolves with the first page's path once the token check has opened it. */
  readonly firstPageChosen: Promise<string>;
}
