// The card providers for code on the start-up path: the store's and the timeline wire's code loads
// at their first call, not before a signed-out user's first page.
import { currentSession } from '../../network/base/session';
import type { TALocalCardProvider } from './local_card_provider';
import type { TARemoteCardProvider } from './remote_card_provider';
import type { LocalCardProviderType, RemoteCardProviderType } from './provider_types';

let local: TALocalCardProvider | null = null;
let localLoad: Promise<TALocalCardProvider> | null = null;
let remoteLoad: Promise<TARemoteCardProvider> | null = null;

function localCards(): Promise<TALocalCardProvider> {
  return (localLoad ??= import('./local_card_provider').then(
    (m) => (local = new m.TALocalCardProvider()),
    (e: unknown) => {
      localLoad = null; // the next call tries again
      throw e;
    },
  ));
}

function remoteCards(): Promise<TARemoteCardProvider> {
  return (remoteLoad ??= import('./remote_card_provider').then(
    (m) => new m.TARemoteCardProvider(),
    (e: unknown) => {
      remoteLoad = null;
      throw e;
    },
  ));
}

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
