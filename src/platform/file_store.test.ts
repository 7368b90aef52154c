/*
 * Runs the shared file store contract against a new in-memory store.
 */
import { describe } from 'vitest';
import { MemoryFileStore } from './file_store';
import { fileStoreContract } from './file_store_contract';

describe('MemoryFileStore', () => {
  fileStoreContract(() => Promise.resolve(new MemoryFileStore()));
});
