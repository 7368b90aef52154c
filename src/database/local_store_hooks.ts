// The card side of the end-to-end tests' store hooks, loaded at their first call (test build only).
import { fromBinary } from '@bufbuild/protobuf';
import { TimelineCardsSchema } from '../generated/tavro/timeline_pb';
import type { DBManager } from './db_manager';
import { decodeBase64 } from './models/base64';
import { TALocalCardProvider } from './providers/local_card_provider';

export type StoreCardHooks = ReturnType<typeof storeCardHooks>;

export function storeCardHooks(manager: DBManager) {
  const store = new TALocalCardProvider(manager);
  return {
    /** Saves the cards of a Base64 `TimelineCards`; answers whether the save succeeded. */
    saveCards: async (timelineCards: string) =>
      (await store.saveCards(fromBinary(TimelineCardsSchema, decodeBase64(timelineCards)).cards)).isRight(),
    /** Every stored card in plain form, by sibling id; null when the read failed. */
    fetchCards: async () => {
      const cards = (await store.fetchCards()).right().withDefault();
      if (!cards) return null;
      return cards
        .map((c) => ({ ...c, data: c.data ? Array.from(c.data) : null }))
        .sort((a, b) => a.siblingId.localeCompare(b.siblingId));
    },
  };
}
