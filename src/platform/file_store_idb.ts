// The browser's file store: one IndexedDB object store keyed by path. Files are kept as Blobs, which
// the browser holds on disk.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { EntryFileStore, type EntryBackend, type StoredEntry } from './file_store';

class IdbBackend implements EntryBackend {
  constructor(private readonly use: UseStore) {}

  get(path: string): Promise<StoredEntry | undefined> {
    return this.use('readonly', (store) =>
      promisifyRequest(store.get(path) as IDBRequest<StoredEntry | undefined>),
    );
  }

  put(path: string, entry: StoredEntry): Promise<void> {
    // Raw bytes are wrapped in a Blob with their size carried over; directories and data that is
    // already a Blob are stored unchanged.
    const value: StoredEntry =
      entry.type === 'file' && entry.data instanceof Uint8Array
        ? { type: 'file', data: new Blob([entry.data as Uint8Array<ArrayBuffer>]), size: entry.size }
        : entry;
    return this.use('readwrite', (store) => {
      store.put(value, path);
      // Waits for the transaction, not just the put, so a failure at commit also rejects.
      return promisifyRequest(store.transaction);
    });
  }

  delete(path: string): Promise<void> {
    return this.use('readwrite', (store) => {
      store.delete(path);
      return promisifyRequest(store.transaction);
    });
  }

  move(from: string, to: string): Promise<void> {
    // One transaction: a reader sees the old entry or the new one, never a half.
    return this.use('readwrite', async (store) => {
      const entry = (await promisifyRequest(store.get(from))) as StoredEntry | undefined;
      // A missing source writes nothing: the target stays as it was and the move still resolves.
      if (entry) {
        store.put(entry, to);
        store.delete(from);
      }
      await promisifyRequest(store.transaction);
    });
  }

  withPrefix(prefix: string): Promise<[string, StoredEntry][]> {
    return this.use('readonly', async (store) => {
      // Keys compare as strings, so '/tmp/a/' takes in '/tmp/a/b' and the deeper '/tmp/a/b/c', but
      // not '/tmp/b'.
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
      // Both requests are issued in one transaction before any wait, and both answer in key order,
      // so index i pairs a key with its value.
      const [keys, values] = await Promise.all([
        promisifyRequest(store.getAllKeys(range)),
        promisifyRequest(store.getAll(range) as IDBRequest<StoredEntry[]>),
      ]);
      return keys.map((key, i): [string, StoredEntry] => [key as string, values[i] as StoredEntry]);
    });
  }
}

export class IdbFileStore extends EntryFileStore {
  constructor(dbName = 'tavro-files', storeName = 'entries') {
    // createStore adds the object store only when it first creates the database; another storeName
    // needs another dbName.
    super(new IdbBackend(createStore(dbName, storeName)), '/tmp');
  }
}
