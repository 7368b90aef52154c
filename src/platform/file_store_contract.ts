// What every file store must do; run against the memory store in Node and IndexedDB in Chromium.
import { expect, it } from 'vitest';
import type { FileStore } from './file_store';

const bytes = (...b: number[]) => new Uint8Array(b);
let cases = 0;

/** A folder of the case's own below the temporary folder, for stores that outlive a case. */
async function caseFolder(store: FileStore): Promise<string> {
  const temp = await store.temporaryDirectory();
  const folder = `${temp}/case-${Date.now()}-${cases++}`;
  await store.mkdirs(folder);
  return folder;
}

/** `exactSizes` false: the store reports sizes of its own encoding (the file plugin's browser stand-in does). */
export function fileStoreContract(make: () => Promise<FileStore>, { exactSizes = true } = {}): void {
  it('keeps files in folders that must exist first, and lists only direct entries', async () => {
    const store = await make();
    expect(await store.stat(await store.temporaryDirectory())).toMatchObject({ type: 'directory' });
    const temp = await caseFolder(store);

    await expect(store.writeFile(`${temp}/a/b/c.bin`, bytes(1))).rejects.toThrow();
    await store.mkdirs(`${temp}/a/b`);
    await store.mkdirs(`${temp}/a/b`); // again: fine
    await store.writeFile(`${temp}/a/b/c.bin`, bytes(1, 2, 3));
    await store.writeFile(`${temp}/a/top.bin`, new Blob([bytes(9)]));

    expect(await store.readFile(`${temp}/a/b/c.bin`)).toEqual(bytes(1, 2, 3));
    expect(await store.readFile(`${temp}/a/top.bin`)).toEqual(bytes(9));
    expect(await store.stat(`${temp}/a/b/c.bin`)).toMatchObject({ type: 'file' });
    if (exactSizes) expect((await store.stat(`${temp}/a/b/c.bin`))?.size).toBe(3);
    expect(await store.stat(`${temp}/a/none`)).toBeNull();
    const listed = (await store.list(`${temp}/a`)).map((e) => [e.name, e.type]).sort();
    expect(listed).toEqual([
      ['b', 'directory'],
      ['top.bin', 'file'],
    ]);
    await expect(store.list(`${temp}/missing`)).rejects.toThrow();
    await expect(store.readFile(`${temp}/a/none`)).rejects.toThrow();
  });

  it('moves a file in one step, replacing the target', async () => {
    const store = await make();
    const temp = await caseFolder(store);
    await store.mkdirs(`${temp}/m`);
    await store.writeFile(`${temp}/m/old`, bytes(1));
    await store.writeFile(`${temp}/m/new.part`, bytes(2, 2));
    await store.rename(`${temp}/m/new.part`, `${temp}/m/old`);
    expect(await store.readFile(`${temp}/m/old`)).toEqual(bytes(2, 2));
    expect(await store.stat(`${temp}/m/new.part`)).toBeNull();
    await store.remove(`${temp}/m/old`);
    await store.remove(`${temp}/m/old`); // nothing there: fine
    expect(await store.stat(`${temp}/m/old`)).toBeNull();
  });

  it('refuses paths that climb out with ".."', async () => {
    const store = await make();
    const temp = await store.temporaryDirectory();
    await expect(store.writeFile(`${temp}/../etc/x`, bytes(1))).rejects.toMatchObject({ code: 'bad-path' });
  });
}
