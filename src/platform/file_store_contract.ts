// What every file store must do; run against the memory store in Node and IndexedDB in Chromium.
import { expect, it } from 'vitest';
import { FileStoreError, type FileStore } from './file_store';

const bytes = (...b: number[]) => new Uint8Array(b);

export function fileStoreContract(make: () => Promise<FileStore>): void {
  it('keeps files in folders that must exist first, and lists only direct entries', async () => {
    const store = await make();
    const temp = await store.temporaryDirectory();
    expect(await store.stat(temp)).toMatchObject({ type: 'directory' });

    await expect(store.writeFile(`${temp}/a/b/c.bin`, bytes(1))).rejects.toBeInstanceOf(FileStoreError);
    await store.mkdirs(`${temp}/a/b`);
    await store.mkdirs(`${temp}/a/b`); // again: fine
    await store.writeFile(`${temp}/a/b/c.bin`, bytes(1, 2, 3));
    await store.writeFile(`${temp}/a/top.bin`, new Blob([bytes(9)]));

    expect(await store.readFile(`${temp}/a/b/c.bin`)).toEqual(bytes(1, 2, 3));
    expect(await store.readFile(`${temp}/a/top.bin`)).toEqual(bytes(9));
    expect(await store.stat(`${temp}/a/b/c.bin`)).toEqual({ type: 'file', size: 3 });
    expect(await store.stat(`${temp}/a/none`)).toBeNull();
    const listed = (await store.list(`${temp}/a`)).map((e) => [e.name, e.type]).sort();
    expect(listed).toEqual([
      ['b', 'directory'],
      ['top.bin', 'file'],
    ]);
    await expect(store.list(`${temp}/missing`)).rejects.toBeInstanceOf(FileStoreError);
    await expect(store.readFile(`${temp}/a/none`)).rejects.toBeInstanceOf(FileStoreError);
  });

  it('moves a file in one step, replacing the target', async () => {
    const store = await make();
    const temp = await store.temporaryDirectory();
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
