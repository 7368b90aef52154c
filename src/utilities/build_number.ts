// The installed app's build number, as the package information gives it (a text).

/** A whole decimal number ("42", " 42 ", "+42"); anything else is an error. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`build number is not an integer: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

/** A build number that fits the wire's 32-bit field; a larger one is an error. */
export function parseAppBuild(text: string): number {
  const value = parseBuildNumber(text);
  if (value > 0x7fffffff || value < -0x80000000) throw new Error(`build number out of range: "${text}"`);
  return value;
}
