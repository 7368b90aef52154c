// What the root screen offers to its push and notification handling.
import type { ScaffoldKey } from '../../app/common/notifications';
import type { Logger } from '../../app/logger/log_manager';
import type { RootBloc } from './root_bloc';

export interface RootPageApi {
  readonly bloc: RootBloc;
  /** The root screen's detached logger "Root". */
  readonly log: Logger;
  /** The root screen's scaffold, for snack bars shown on it. */
  readonly scaffoldKey: ScaffoldKey;
  /** Resolves with the first page's path once the token check has opened it. */
  readonly firstPageChosen: Promise<string>;
}
