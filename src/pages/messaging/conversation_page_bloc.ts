// The logic of a page that shows one conversation: it reports the page's screen name and waits for a
// signed-in user before it names the conversation, so that the view always finds a user.
import { isFieldSet } from '@bufbuild/protobuf';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { UserManager } from '../../managers/user_manager';

export interface ConversationPageDeps {
  readonly currentUser: () => Observable<UserSummary>;
  readonly setCurrentPage: (name: string) => void;
}

export function conversationPageDeps(overrides: Partial<ConversationPageDeps> = {}): ConversationPageDeps {
  return {
    currentUser: () => UserManager.shared.currentUser,
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
    ...overrides,
  };
}

/** The coach tab's conversation: the user's ask-a-coach id, once a summary has one. */
export const askCoachConversation = (user: UserSummary): string | null =>
  isFieldSet(user, UserSummarySchema.field.askCoachSiblingId) ? user.askCoachSiblingId : null;

/** A card's conversation: the card's id, once a signed-in user (one with a user id) is known. */
export const cardConversation =
  (siblingId: string) =>
  (user: UserSummary): string | null =>
    isFieldSet(user, UserSummarySchema.field.userId) ? siblingId : null;

export class ConversationPageBloc {
  /** None until a user summary names the conversation. */
  readonly siblingId = new BehaviorSubject<string | null>(null);
  #subscription: Subscription | null = null;
  readonly #deps: ConversationPageDeps;

  constructor(
    readonly screenName: string,
    private readonly conversationOf: (user: UserSummary) => string | null,
    deps: Partial<ConversationPageDeps> = {},
  ) {
    this.#deps = conversationPageDeps(deps);
  }

  start(): void {
    this.#deps.setCurrentPage(this.screenName);
    // The latest summary arrives at once when there is one; later ones while the page is open.
    this.#subscription = this.#deps.currentUser().subscribe((user) => {
      const id = this.conversationOf(user);
      if (id !== null) this.siblingId.next(id);
    });
  }

  dispose(): void {
    this.#subscription?.unsubscribe();
    this.siblingId.complete();
  }
}
