/*
 * Exercises openURL through its boolean answer and its side effects: addresses opened, handled
 * exceptions recorded and warnings logged. Recording doubles stand in for the link opener and the
 * crash reporter, and logs are captured at the root logger. The failure tables set the opener's
 * can-open answer, so one test body covers a refusal, an error and a disallowed scheme.
 */
import { describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../../logger/log_manager';
import { RecordingCrashReporter, setCrashReporter } from '../../../platform/crash_reporter';
import { RecordingLinkOpener } from '../../../platform/link_opener';
import { openURL } from './open_url';

/**
 * Installs a fresh crash reporter globally, so counts start at zero for each call. Call `stop`
 * before asserting, otherwise the listener stays on the shared root logger.
 */
function recording() {
  const crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  const logs: LogRecord[] = [];
  const stop = Logger.root.onRecord((r) => logs.push(r));
  return { crashes, logs, stop };
}

describe('opening a configured link', () => {
  it('opens what the system can open', async () => {
    const rec = recording();
    const opener = new RecordingLinkOpener();
    expect(await openURL('https://www.tavro.quorvel.com/zh/privacy', opener)).toBe(true);
    expect(await openURL('mailto:support@tavro.quorvel.com', opener)).toBe(true);
    rec.stop();
    expect(opener.opened).toEqual([
      'https://www.tavro.quorvel.com/zh/privacy',
      'mailto:support@tavro.quorvel.com',
    ]);
    expect(rec.crashes.records).toEqual([]);
  });

  // The last row answers true on purpose: the false result must then come from the scheme check,
  // which runs before the opener is asked.
  it.each<[string, string, boolean | Error]>([
    ['the system cannot open it', 'https://example.cn/terms', false],
    ['the can-open test fails', 'https://example.cn/terms', new Error('no activity')],
    ['its scheme is not a link', 'javascript:alert(1)', true],
  ])('when %s it records a handled exception and a warning, and goes on', async (_case, address, answer) => {
    const rec = recording();
    const opener = new RecordingLinkOpener();
    opener.canOpenAnswer = answer;
    await expect(openURL(address, opener)).resolves.toBe(false);
    rec.stop();
    expect(opener.opened).toEqual([]);
    expect(rec.crashes.of('handled')).toHaveLength(1);
    expect(rec.logs.filter((r) => r.level === Level.WARNING)).toHaveLength(1);
    // When the can-open test throws, that error itself is recorded, so the "Could not launch" text
    // is not expected there.
    if (answer !== true && !(answer instanceof Error))
      expect(String(rec.crashes.of('handled')[0]?.error)).toContain(`Could not launch ${address}`);
  });

  // The last column counts both exceptions and warnings. It is 0 only for an allowed address the
  // opener declines, because `refusalExpected` is looked at inside the `allows` branch; a
  // disallowed scheme still throws and gives 1.
  it.each<[string, string, boolean | Error, number]>([
    ['no app takes it', 'mailto:support@tavro.quorvel.com', false, 0],
    ['the can-open test fails', 'mailto:support@tavro.quorvel.com', new Error('no activity'), 1],
    ['its scheme is not a link', 'javascript:alert(1)', true, 1],
  ])(
    'a refusal the caller expects records nothing, other failures still do: %s',
    async (_case, address, answer, recorded) => {
      const rec = recording();
      const opener = new RecordingLinkOpener();
      opener.canOpenAnswer = answer;
      await expect(openURL(address, opener, { refusalExpected: true })).resolves.toBe(false);
      rec.stop();
      expect(opener.opened).toEqual([]);
      expect(rec.crashes.of('handled')).toHaveLength(recorded);
      expect(rec.logs.filter((r) => r.level === Level.WARNING)).toHaveLength(recorded);
    },
  );
});
