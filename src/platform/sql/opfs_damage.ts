// Tests only: overwrites a database file of an opfs-sahpool pool with garbage, as a broken write or
// another program might leave it. The pool keeps each file under a random name in "<.pool>/.opaque",
// with the client's path in a 4096-byte header and the database after it. No worker may hold the
// pool while this runs. Self-contained, so that end-to-end tests can run it inside a page. `from` is
// where the garbage starts in the database (0: its header; one page size: the pages after the first).
export async function damagePoolFile({
  pool,
  path,
  from = 0,
}: {
  pool: string;
  path: string;
  from?: number;
}): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle(`.${pool}`)).getDirectoryHandle('.opaque');
  let damaged = 0;
  for await (const entry of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind !== 'file') continue;
    const handle = entry as FileSystemFileHandle;
    const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const end = header.indexOf(0);
    if (new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end)) !== path) continue;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({
      type: 'write',
      position: 4096 + from,
      data: new Uint8Array(8192).map((_, i) => (i * 37 + 11) & 0xff),
    });
    await writable.close();
    damaged++;
  }
  return damaged;
}
