// Links in a message text: web addresses that name the http or https scheme and e-mail addresses.
// A bare "www." address stays text (the care team's texts decide what is a link, not a guess), and
// punctuation that ends a sentence stays outside the link. Pure: it only splits text.

export type TextPiece =
  | { readonly kind: 'text'; readonly text: string }
  /** `text` is what is shown (the address without its scheme); `href` what is opened. */
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

// Characters an address may hold (RFC 3986's unreserved, reserved and "%"); anything else ends it.
const ADDRESS_CHARS = "[A-Za-z0-9\\-._~:/?#\\[\\]@!$&'()*+,;=%]";
const EMAIL = '[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}';
// Not inside a longer word: "xhttps://" and "a.b@c.d" seen from "b" are not starts.
const PATTERN = new RegExp(
  `(?<![A-Za-z0-9])(https?://${ADDRESS_CHARS}+)` +
    `|(?<![A-Za-z0-9._%+-])(?:mailto:)?(${EMAIL})(?![A-Za-z0-9-])`,
  'gi',
);

const TRAILING = /[.,;:!?'"]$/;

/** The address without punctuation that closes the sentence around it, and an unmatched ")". */
function trimAddress(address: string): string {
  let end = address;
  for (;;) {
    if (TRAILING.test(end)) {
      end = end.slice(0, -1);
      continue;
    }
    if (end.endsWith(')') && count(end, '(') < count(end, ')')) {
      end = end.slice(0, -1);
      continue;
    }
    return end;
  }
}

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

/** An address with a host after its scheme: "https://" alone is no link. */
function hasHost(address: string): boolean {
  return /^https?:\/\/[A-Za-z0-9[]/i.test(address);
}

/** The text as pieces in order; joining the pieces' texts gives the text back, schemes left out. */
export function detectLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  let last = 0;
  const flush = () => {
    if (plain) pieces.push({ kind: 'text', text: plain });
    plain = '';
  };
  for (const match of text.matchAll(PATTERN)) {
    const start = match.index;
    const [whole, web, email] = match;
    plain += text.slice(last, start);
    if (web !== undefined) {
      const address = trimAddress(web);
      if (!hasHost(address)) {
        plain += whole;
        last = start + whole.length;
        continue;
      }
      flush();
      pieces.push({ kind: 'link', text: address.replace(/^https?:\/\//i, ''), href: address });
      last = start + address.length;
    } else if (email !== undefined) {
      flush();
      pieces.push({ kind: 'link', text: email, href: `mailto:${email}` });
      last = start + whole.length;
    }
  }
  plain += text.slice(last);
  flush();
  return pieces;
}
