import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { CapacitorFileStore } from './file_store_capacitor';

// The plugin's own browser implementation stands in for the phone's file system here; it reports
// the size of the Base64 text it keeps, not of the file.
describe('CapacitorFileStore over the plugin', () => {
  fileStoreContract(() => Promise.resolve(new CapacitorFileStore()), { exactSizes: false });

  it('reads a file through the address the web view serves it under, and through the plugin when that fails', async () => {
    const served = new Uint8Array([0, 255, 7]);
    const asked: string[] = [];
    let serve = true;
    const store = new CapacitorFileStore((path) => {
      asked.push(path);
      return Promise.resolve(serve ? URL.createObjectURL(new Blob([served])) : 'blob:nothing-here');
    });
    const temp = await store.temporaryDirectory();
    await store.mkdirs(`${temp}/direct`);
    await store.writeFile(`${temp}/direct/photo.jpg`, new Uint8Array([1, 2, 3]));
    expect(await store.readFile(`${temp}/direct/photo.jpg`)).toEqual(served);
    serve = false;
    expect(await store.readFile(`${temp}/direct/photo.jpg`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(asked).toEqual(['direct/photo.jpg', 'direct/photo.jpg']);
  });
});
