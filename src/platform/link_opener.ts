// The system's link opener. In the browser and in the phone's web view a link opens outside the app:
// the web view hands addresses it does not serve to the system browser or mail app.

export interface LinkOpener {
  canOpen(address: string): Promise<boolean>;
  /** Hands the address to the system; does not wait for anything to open. */
  open(address: string): Promise<void>;
}

const opensOutside = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class WebLinkOpener implements LinkOpener {
  canOpen(address: string): Promise<boolean> {
    return Promise.resolve(URL.canParse(address) && opensOutside.has(new URL(address).protocol));
  }

  open(address: string): Promise<void> {
    const protocol = new URL(address).protocol;
    if (protocol === 'mailto:' || protocol === 'tel:') {
      // A mail address or a phone number opens its app without leaving the page.
      const a = document.createElement('a');
      a.href = address;
      a.click();
    } else {
      window.open(address, '_blank', 'noopener,noreferrer');
    }
    return Promise.resolve();
  }
}

export class RecordingLinkOpener implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** Answer of `canOpen`; an Error makes it fail. */
  canOpenAnswer: boolean | Error = true;

  canOpen(address: string): Promise<boolean> {
    this.asked.push(address);
    return this.canOpenAnswer instanceof Error
      ? Promise.reject(this.canOpenAnswer)
      : Promise.resolve(this.canOpenAnswer);
  }

  open(address: string): Promise<void> {
    this.opened.push(address);
    return Promise.resolve();
  }
}

let current: LinkOpener | undefined;

export function linkOpener(): LinkOpener {
  return (current ??= new WebLinkOpener());
}

export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}
