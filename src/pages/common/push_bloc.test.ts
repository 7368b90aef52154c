/*
 * Checks the two server jobs behind pushes against hand-made sources, with no network or device.
 * The device report is run through uploadFirebaseID, whose failures surface only in the crash
 * reporter or the log, so the tests look there and at the requests sent. The build number parser
 * it relies on gets a table of its own. The card refetch is run with a stub server and a stub
 * store, to show that the store's answer comes back on success and that a failed fetch stops
 * before the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, isFieldSet } from '@bufbuild/protobuf';
import { TError } from '../../generated/tavro/error_pb';
import { UpdateUserInfoRequestSchema, type UpdateUserInfoRequest } from '../../generated/tavro/settings_pb';
import {
  TimelineCardSchema,
  TimelineCardsSchema,
  type TimelineCard,
} from '../../generated/tavro/timeline_pb';
import { Level, Logger } from '../../app/logger/log_manager';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { Left, Right, type Either } from '../../utilities/result';
import { refetchCards, uploadFirebaseID, type DeviceReportSources } from './push_bloc';
import { parseAppBuild } from '../../utilities/build_number';

let crash: RecordingCrashReporter;
// The reporter is global, so each test installs a new one; otherwise the record counts would carry
// over from the test before.
beforeEach(() => {
  crash = new RecordingCrashReporter();
  setCrashReporter(crash);
});

/**
 * A set of sources in which everything succeeds, plus the list of requests sent. Overrides are
 * spread last and replace single sources; a test that overrides updateUserInfo gets an empty list,
 * since only the default one fills it.
 */
function sources(overrides: Partial<DeviceReportSources> = {}) {
  const sent: UpdateUserInfoRequest[] = [];
  const all: DeviceReportSources = {
    buildNumber: () => Promise.resolve('42'),
    getDeviceName: () => Promise.resolve('Pixel 8'),
    timeZoneName: () => Promise.resolve('Asia/Shanghai'),
    updateUserInfo: (request) => {
      sent.push(request);
      return Promise.resolve(new Right(true));
    },
    ...overrides,
  };
  return { all, sent };
}

describe('device report', () => {
  it('sends the device token, the build, the model and the time zone', async () => {
    const { all, sent } = sources();
    await uploadFirebaseID('device-1', all);
    expect(sent).toEqual([
      create(UpdateUserInfoRequestSchema, {
        firebaseId: 'device-1',
        appBuild: 42,
        phoneModel: 'Pixel 8',
        timezone: 'Asia/Shanghai',
      }),
    ]);
  });

  it('leaves the time zone out when it cannot be read', async () => {
    const { all, sent } = sources({ timeZoneName: () => Promise.reject(new Error('no zone')) });
    await uploadFirebaseID('device-1', all);
    expect(sent).toHaveLength(1);
    // Asks for presence, since reading an unset field would give its default and hide whether it
    // was sent.
    expect(isFieldSet(sent[0]!, UpdateUserInfoRequestSchema.field.timezone)).toBe(false);
    // A missing zone is only worth a warning, so it must not reach the crash reporter.
    expect(crash.records).toEqual([]);
  });

  // Each case breaks a step that comes before the send: "1.2" is read without trouble but fails in
  // the parser, the other two reject while being read.
  it.each<[string, Partial<DeviceReportSources>]>([
    ['a build number that is not an integer', { buildNumber: () => Promise.resolve('1.2') }],
    ['unreadable package information', { buildNumber: () => Promise.reject(new Error('no package')) }],
    ['a failing device service', { getDeviceName: () => Promise.reject(new Error('no device')) }],
  ])('with %s nothing is sent and the error is recorded', async (_name, overrides) => {
    const { all, sent } = sources(overrides);
    await uploadFirebaseID('device-1', all);
    expect(sent).toEqual([]);
    expect(crash.of('handled')).toHaveLength(1);
  });

  // A Left is an answer and not an exception, so both cases resolve and leave no crash record;
  // only the log line tells them apart.
  it.each<[string, Either<TError, boolean>, string]>([
    ['accepted', new Right(true), 'UPLOAD USER INFO SUCCESS'],
    ['failed', new Left(TError.RequestTimeout), 'UPLOAD USER INFO FAILED'],
  ])('a send %s is logged at the fine level without the device token', async (_case, answer, outcome) => {
    const log = Logger.detached('RootBloc');
    // Lets fine records through to the listener below, the level the outcome is written at.
    log.level = Level.ALL;
    const lines: string[] = [];
    log.onRecord((r) => lines.push(`${r.level.name} ${r.message}`));
    const { all } = sources({ updateUserInfo: () => Promise.resolve(answer), log });
    await expect(uploadFirebaseID('device-1', all)).resolves.toBeUndefined();
    // Comparing the whole list also proves that no further line was written that might carry
    // "device-1".
    expect(lines).toEqual([`FINE >>>>>>>>>>>>>>>>>>>>> MESSAGE: ${outcome}`]);
    expect(crash.records).toEqual([]);
  });

  // Surrounding blanks and a plus sign are accepted; empty text is an error and not 0. 4294967296
  // is 2 to the power 32, one more than 32 unsigned bits can hold.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['+3', 3],
    ['abc', null],
    ['', null],
    ['4294967296', null],
  ])('build number %j', (text, expected) => {
    if (expected === null) expect(() => parseAppBuild(text)).toThrow();
    else expect(parseAppBuild(text)).toBe(expected);
  });
});

describe('card refetch', () => {
  const card = create(TimelineCardSchema, { siblingId: 'f1' });

  // Follows one id through: "f1" is asked for, the card that comes back is stored, and the store's
  // own "db-f1" is the result, not the fetched card.
  it('stores what the server answered and answers what the store answered', async () => {
    const asked: string[][] = [];
    const stored: TimelineCard[][] = [];
    const result = await refetchCards(
      ['f1'],
      {
        fetchTargetedCard: (ids) => {
          asked.push(ids);
          return Promise.resolve(new Right(create(TimelineCardsSchema, { cards: [card] })));
        },
      },
      {
        saveCards: (cards) => {
          stored.push(cards);
          return Promise.resolve(new Right<TError, string[]>(['db-f1']));
        },
      },
    );
    expect(asked).toEqual([['f1']]);
    expect(stored).toEqual([[card]]);
    expect(result.right().withDefault()).toEqual(['db-f1']);
  });

  // The save counter proves that the store is not called at all, not even with an empty list.
  it('answers a failed fetch unchanged and stores nothing', async () => {
    let saves = 0;
    const result: Either<TError, string[]> = await refetchCards(
      ['f1'],
      { fetchTargetedCard: () => Promise.resolve(new Left(TError.InvalidToken)) },
      {
        saveCards: () => {
          saves++;
          return Promise.resolve(new Right<TError, string[]>([]));
        },
      },
    );
    expect(result.left().withDefault()).toBe(TError.InvalidToken);
    expect(saves).toBe(0);
  });
});
