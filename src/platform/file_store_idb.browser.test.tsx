import { describe } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { IdbFileStore } from './file_store_idb';

let n = 0;
describe('IdbFileStore', () => {
  // A database of its own per case, so that cases start empty.
  fileStoreContract(() => Promise.resolve(new IdbFileStore(`file-store-test-${Date.now()}-${n++}`)));
});
