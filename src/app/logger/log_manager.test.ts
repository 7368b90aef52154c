/*
 * Checks what the loggers write and in which form, by replacing the console writer with one that
 * collects into an array. The manager and the root logger are process-wide, so logging is started
 * once for the whole file. Each test that logs goes through the capture helper, which empties the
 * shared array first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Level, Logger, LogManager } from './log_manager';

const lines: unknown[] = [];

beforeAll(() => {
  LogManager.instance.setOutput((text) => lines.push(text));
  LogManager.instance.startLogging(Level.ALL);
  // Repeated on purpose: if the second call added a listener, one warning would be written twice
  // and the first test would fail.
  LogManager.instance.startLogging(Level.ALL);
});

function capture(f: () => void): unknown[] {
  lines.length = 0;
  f();
  // A copy, because the next capture empties the shared array.
  return [...lines];
}

describe('log output', () => {
  it('prints the name, the local time and the message; a second start adds no listener', () => {
    const out = capture(() => Logger.named('ProtoClient').warning('Request timed out'));
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/^\[ProtoClient\]: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\nRequest timed out$/);
  });

  it('prints the logged object and the stack trace of a severe record, never the error value', () => {
    const error = new Error('db locked');
    const out = capture(() => Logger.named('DB').severe('query failed', error, 'at stack:1'));
    // SEVERE is above WARNING, so the stack trace follows the message as a write of its own.
    expect(out).toHaveLength(2);
    expect(out[1]).toBe('at stack:1');
    expect(out.join('\n')).not.toContain('db locked');

    const payload = { code: 7 };
    const withObject = capture(() => Logger.named('DB').shout(payload));
    expect(withObject).toEqual([expect.stringContaining('{"code":7}'), payload]);
  });

  it('passes every level of a shared logger at ALL', () => {
    const out = capture(() => Logger.named('X').finest('deep'));
    expect(out).toHaveLength(1);
  });

  it('a detached logger prints nothing, whatever the level', () => {
    const logger = Logger.detached('UserManager');
    expect(capture(() => logger.shout('gone', undefined, 'trace'))).toEqual([]);
    expect(logger.level).toBe(Level.INFO);
  });

  it('one shared logger per name', () => {
    expect(Logger.named('A')).toBe(Logger.named('A'));
  });
});
