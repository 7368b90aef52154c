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

// The sign-in session number. Every sign-out moves it on before it wipes anything, so an answer to a
// request sent under an earlier number belongs to a user who is gone and is written nowhere.
let session = 0;

/** The number of the session now running; taken when a request goes out (or a read starts). */
export function currentSession(): number {
  return session;
}

/** Whether no sign-out has begun since `number` was taken. */
export function isSessionCurrent(number: number): boolean {
  return number === session;
}

/** Ends the running session; the sign-out calls it first. */
export function endSession(): void {
  session += 1;
}
