/*
 * Checks how engineErrorKind sorts failures into 'damaged', 'full' and 'sql', from a numeric
 * resultCode or, when the error has none, from its message.
 */
import { describe, expect, it } from 'vitest';
import { engineErrorKind } from './sqlite_engine';

/**
 * The message matches none of the text patterns, so 'damaged' or 'full' can only come from the
 * code.
 */
const withCode = (resultCode: number) => Object.assign(new Error('engine failure'), { resultCode });

describe('engineErrorKind', () => {
  // The extended code is 11 + 768 = 779; its low byte is 11 again.
  it.each<[string, unknown, ReturnType<typeof engineErrorKind>]>([
    ['SQLITE_CORRUPT', withCode(11), 'damaged'],
    ['SQLITE_CORRUPT_INDEX (an extended code)', withCode(11 | (3 << 8)), 'damaged'],
    ['SQLITE_NOTADB', withCode(26), 'damaged'],
    ['SQLITE_FULL', withCode(13), 'full'],
    ['SQLITE_IOERR', withCode(10), 'sql'],
    ['SQLITE_CONSTRAINT', withCode(19), 'sql'],
    // The phone plugin passes SQLite's message on as text only.
    ['a phone store that is full', new Error('Run: database or disk is full (code 13)'), 'full'],
    ['a phone store that is malformed', new Error('Query: database disk image is malformed'), 'damaged'],
    ['a phone store with a syntax error', new Error('near "SELEC": syntax error'), 'sql'],
  ])('%s', (_name, error, kind) => {
    expect(engineErrorKind(error)).toBe(kind);
  });
});
