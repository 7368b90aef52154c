// The card providers for code on the start-up path: the store's and the timeline wire's code loads
// at their first call, not before a signed-out user's first page.
import { currentSession } from '../../network/base/session';
import type { TALocalCardProvider } from './local_card_provider';
import type { LocalCardProviderType, RemoteCardProviderType } from './provider_types';

/** The value `load` answers, loaded at the first call; after a failed load the next call tries again. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

let local: TALocalCardProvider | null = null;
const localCards = loadedOnce(() =>
  import('./local_card_provider').then((m) => (local = new m.TALocalCardProvider())),
);
const remoteCards = loadedOnce(() =>
  import('./remote_card_provider').then((m) => new m.TARemoteCardProvider()),
);

export const lazyLocalCardProvider: LocalCardProviderType = {
  // The session is the caller's, taken at the call as the provider itself does.
  saveCards: async (cards, session = currentSession()) => (await localCards()).saveCards(cards, session),
  removeCards: async () => (await localCards()).removeCards(),
  fetchCards: async () => (await localCards()).fetchCards(),
  fetchCard: async (siblingId) => (await localCards()).fetchCard(siblingId),
  // Nothing stored through this provider yet, so nothing failed for a full device.
  storageFull: () => local?.storageFull() ?? false,
};

export const lazyRemoteCardProvider: RemoteCardProviderType = {
  fetchRemoteCardsWithControl: async (control) => (await remoteCards()).fetchRemoteCardsWithControl(control),
  fetchTargetedCard: async (siblingIds) => (await remoteCards()).fetchTargetedCard(siblingIds),
};
