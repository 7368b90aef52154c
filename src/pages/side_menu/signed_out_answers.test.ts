// The account pages hand the server's summary to the real sign-in state: one that comes back after
// a sign-out must not bring the signed-out user back.
import { beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { USER_KEY, UserManager } from '../../managers/user_manager';
import { RecordingAnalytics } from '../../platform/analytics';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { initLocalisation } from '../../utilities/localisation';
import { Right, type Either } from '../../utilities/result';
import { settle } from '../authentication/test_support';
import { MemoryCardStore } from '../timeline/timeline_fakes';
import { HealthInfoBloc } from './health_info_bloc';
import { SideMenuBloc } from './side_menu_bloc';
import { FakeHealthInfo, FakeSideMenu, Held, summary } from './side_menu_fakes';

beforeAll(() => initLocalisation(null));

/**
 * Hands back the preferences along with the manager, so that a test can read what the manager
 * stored.
 */
function signedIn() {
  const prefs = new MemoryPreferences();
  const users = new UserManager({
    // One instance for every call: with a new one each time, the test would look into a store the
    // manager never wrote to.
    preferences: () => prefs,
    secureStore: () => new MemorySecureStore(),
    analytics: () => new RecordingAnalytics(),
    cardStore: () => new MemoryCardStore(),
    signOutOnServer: () => Promise.resolve(new Right(true)),
  });
  // The user goes in by the same `newUser` that the pages below are given.
  users.newUser.add(summary({ userId: 'leaving', onboardHeight: 1.7 }));
  return { prefs, users };
}

interface Flow {
  start(): void;
  /** The request went out. */
  sent(): boolean;
}

/** Each page's flow with its server answer held. */
const roads: [string, (users: UserManager, answer: Held<Either<TError, UserSummary>>) => Flow][] = [
  [
    'a health information update',
    (users, answer) => {
      const fake = new (class extends FakeHealthInfo {
        /**
         * Puts the manager's own `newUser` in place of the fake's, so a late summary reaches real
         * state.
         */
        override get newUser() {
          return users.newUser;
        }
      })();
      fake.typed.height = '180';
      // Records the request before handing out the pending promise, so `sent()` turns true while
      // the answer is still held.
      fake.updateHealthInfo = (request) => {
        fake.sent.push(request);
        return answer.promise;
      };
      users.currentUser.subscribe(fake.users.current);
      const bloc = new HealthInfoBloc(fake);
      bloc.start();
      return { start: () => bloc.editHeight(), sent: () => fake.sent.length === 1 };
    },
  ],
  [
    'a profile photo change',
    (users, answer) => {
      const fake = new (class extends FakeSideMenu {
        override get newUser() {
          return users.newUser;
        }
      })();
      fake.fetchUserSummary = () => {
        fake.events.push('summary');
        return answer.promise;
      };
      // The fake's current user follows the manager from before the bloc starts, through the
      // sign-out as well.
      users.currentUser.subscribe(fake.users.current);
      const bloc = new SideMenuBloc(fake);
      bloc.start();
      return { start: () => bloc.changeProfilePic(), sent: () => fake.events.includes('summary') };
    },
  ],
];

describe('an account answer that arrives after a sign-out', () => {
  it.each(roads)('%s leaves no stored user and nothing to replay', async (_name, page) => {
    const { prefs, users } = signedIn();
    await firstValueFrom(users.currentUser);
    const answer = new Held<Either<TError, UserSummary>>();
    const flow = page(users, answer);
    flow.start();
    await settle();
    // Without a request under way, the checks below would pass with no late answer to test.
    expect(flow.sent()).toBe(true);
    await users.logoutUser();
    // The same user with another height: 1.8 against the 1.7 signed in with, and neither is the 0
    // expected after the sign-out.
    answer.release(new Right(summary({ userId: 'leaving', onboardHeight: 1.8 })));
    // Lets the page's handling of the answer run; checked sooner, the state would look right
    // whatever the page did.
    await settle();
    // The key stays, holding the text `null`; a removed key would give undefined and fail here.
    expect(prefs.values.get(USER_KEY)).toBe('null');
    expect(users.lastUpdatedUser()).toBeNull();
    expect(await users.fetchUser()).toBeNull();
    expect(users.onboardHeight).toBe(0);
  });
});
