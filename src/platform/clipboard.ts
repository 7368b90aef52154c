// The system clipboard: plain text only. Phones use @capacitor/clipboard; its web side writes through
// the browser's clipboard, which refuses when the page has no focus or permission.
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

export interface ClipboardService {
  /** Fails when the system refuses the text. */
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboardService implements ClipboardService {
  writeText(text: string): Promise<void> {
    return CapacitorClipboard.write({ string: text });
  }
}

export class RecordingClipboard implements ClipboardService {
  readonly written: string[] = [];
  /** Set to make the next writes fail. */
  failure: Error | null = null;

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.written.push(text);
    return Promise.resolve();
  }
}

let current: ClipboardService | null = null;

export function clipboard(): ClipboardService {
  return (current ??= new CapacitorClipboardService());
}

export function setClipboard(service: ClipboardService): void {
  current = service;
}
