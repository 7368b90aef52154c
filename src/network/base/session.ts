// What the server client needs of the sign-in state. The sign-in state (UserManager) implements it;
// tests use a fake. Kept apart so that the client does not import the whole sign-in state.
export interface TokenSession {
  /** The stored login token, or null when none is stored. */
  getToken(): Promise<string | null>;
  /** Signs out after the server rejected the token (HTTP 401). */
  tokenExpiredLogoutUser(): Promise<void>;
}
