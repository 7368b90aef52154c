// Photo bytes kept on disk in a temporary folder of the server's own, so that uploads do not pile up
// in memory. Files are named by a counter, never by the photo's name, which clients choose. The folder
// is made at the first write and removed when the server stops (or, failing that, when the process ends).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const leftAtExit = new Set<string>();
let exitHook = false;

function removeAtExit(dir: string): void {
  leftAtExit.add(dir);
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const d of leftAtExit) rmSync(d, { recursive: true, force: true });
  });
}

export class PhotoFiles {
  #dir: string | null = null;
  #seq = 0;

  /** The folder, once a photo was written. */
  get dir(): string | null {
    return this.#dir;
  }

  /** Writes the bytes and answers the key to read them by. */
  write(bytes: Uint8Array): string {
    if (!this.#dir) {
      this.#dir = mkdtempSync(join(tmpdir(), 'tavro-photos-'));
      removeAtExit(this.#dir);
    }
    this.#seq += 1;
    const key = String(this.#seq);
    writeFileSync(join(this.#dir, key), bytes);
    return key;
  }

  /** The bytes written under a key; null once they are gone (cleared, or removed from outside). */
  async read(key: string): Promise<Uint8Array | null> {
    if (!this.#dir) return null;
    try {
      return new Uint8Array(await readFile(join(this.#dir, key)));
    } catch {
      return null;
    }
  }

  /** Removes every photo written so far, and the folder. */
  clear(): void {
    if (!this.#dir) return;
    rmSync(this.#dir, { recursive: true, force: true });
    leftAtExit.delete(this.#dir);
    this.#dir = null;
  }
}
