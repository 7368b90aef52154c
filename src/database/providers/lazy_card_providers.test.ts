import { describe, expect, it, vi } from 'vitest';
import { currentSession, endSession } from '../../network/base/session';

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory uses this object.
 */
const saved = vi.hoisted(() => ({ sessions: [] as (number | undefined)[] }));

vi.mock('./local_card_provider', () => ({
  TALocalCardProvider: class {
    saveCards(_cards: unknown, session?: number) {
      saved.sessions.push(session);
      return Promise.resolve({ isRight: () => true });
    }
  },
}));

describe('lazyLocalCardProvider', () => {
  it('saves under the session of the call, though the store loads after a sign-out ended it', async () => {
    const { lazyLocalCardProvider } = await import('./lazy_card_providers');
    const before = currentSession();
    const save = lazyLocalCardProvider.saveCards([]);
    endSession();
    await save;
    await lazyLocalCardProvider.saveCards([], 42);
    expect(saved.sessions).toEqual([before, 42]);
    expect(currentSession()).not.toBe(before);
  });
});
