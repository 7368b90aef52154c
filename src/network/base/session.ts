// What the server client needs of the sign-in state. The sign-in state (UserManager) implements it;
// tests use a fake. Kept apart so that the client does not import the whole sign-in state.
export interface TokenSession {
  /** The stored login token, or null when none is stored. */
  getToken(): Promise<string | null>;
  /** Stores the token that a sign-in or registration answered. */
  setToken(token: string): Promise<void>;
  /** Signs out after the server rejected the token (HTTP 401). */
  tokenExpiredLogoutUser(): Promise<void>;
}

/** Until the sign-in state is given to the client: no token is stored and there is nothing to sign out. */
export const NO_SESSION: TokenSession = {
  getToken: () => Promise.resolve(null),
  setToken: () => Promise.reject(new Error('no sign-in state to keep the token in')),
  tokenExpiredLogoutUser: () => Promise.resolve(),
};
