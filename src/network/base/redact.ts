// Secrets (the login token, header values) must never reach a log record or a crash record, not even
// inside the text of an exception that a header value caused.

export function redactText(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret) out = out.split(secret).join('<redacted>');
  }
  return out;
}

/** The error itself when it carries no secret, else a copy of it with the secrets taken out. */
export function redactError(error: unknown, secrets: readonly (string | null | undefined)[]): unknown {
  const present = secrets.filter((s): s is string => !!s);
  if (present.length === 0) return error;
  if (error instanceof Error) {
    const message = redactText(error.message, present);
    const stack = error.stack === undefined ? undefined : redactText(error.stack, present);
    if (message === error.message && stack === error.stack) return error;
    const copy = new Error(message);
    copy.name = error.name;
    copy.stack = stack;
    return copy;
  }
  const text = String(error);
  return redactText(text, present) === text ? error : new Error(redactText(text, present));
}
