// Photo addresses come from the server: only web addresses are fetched.

/** The address when it is an http or https one, else the empty text (the cached copy may still show). */
export function safePhotoUrl(url: string | undefined): string {
  if (!url || !URL.canParse(url)) return '';
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:' ? url : '';
}
