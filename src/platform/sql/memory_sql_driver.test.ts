/*
 * Holds the in-memory driver to the shared contract, with a new instance for each setup.
 */
import { describe } from 'vitest';
import { MemorySqlDriver } from './memory_sql_driver';
import { sqlDriverContract } from './sql_driver_contract';

describe('MemorySqlDriver', () => {
  sqlDriverContract(() => Promise.resolve(new MemorySqlDriver()));
});
