import { describe } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { CapacitorFileStore } from './file_store_capacitor';

// The plugin's own browser implementation stands in for the phone's file system here; it reports
// the size of the Base64 text it keeps, not of the file.
describe('CapacitorFileStore over the plugin', () => {
  fileStoreContract(() => Promise.resolve(new CapacitorFileStore()), { exactSizes: false });
});
