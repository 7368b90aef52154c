// Shared set-up for the client's unit tests: a fresh client state, a recording crash reporter and the
// ProtoClient log records.
import { create, toBinary } from '@bufbuild/protobuf';
import { Level, Logger, type LogRecord } from '../../app/logger/log_manager';
import { ErrorResponseSchema, type TError } from '../../generated/tavro/error_pb';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { CapacitorNetworkStatus, FakeNetworkStatus, setNetworkStatus } from '../../platform/network_status';
import { FakeTokenSession } from './fake_session';
import { FakeTransport } from './fake_transport';
import { protoClient, ProtoClient } from './proto_client';

export interface ClientHarness {
  transport: FakeTransport;
  session: FakeTokenSession;
  crashes: RecordingCrashReporter;
  /** The device's connection as the client reads it; connected unless a test says otherwise. */
  network: FakeNetworkStatus;
  logs: LogRecord[];
  /** Log texts of the ProtoClient logger. */
  lines(): string[];
  done(): void;
}

export function clientHarness(token: string | null = 'tok-1'): ClientHarness {
  const transport = new FakeTransport();
  const session = new FakeTokenSession(token);
  const crashes = new RecordingCrashReporter();
  const network = new FakeNetworkStatus('wifi');
  const logs: LogRecord[] = [];
  setCrashReporter(crashes);
  setNetworkStatus(network);
  const client = protoClient();
  client.init('api.example.test', 'https', 443);
  client.setTransport(transport);
  client.setSession(session);
  client.setSendTimeout(ProtoClient.SEND_TIMEOUT_MS);
  const previous = Logger.root.level;
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r) => logs.push(r));
  return {
    transport,
    session,
    crashes,
    network,
    logs,
    lines: () => logs.filter((r) => r.loggerName === 'ProtoClient').map((r) => r.message),
    done: () => {
      stop();
      Logger.root.level = previous;
      client.setSession(null);
      setNetworkStatus(new CapacitorNetworkStatus());
    },
  };
}

export function errorBody(error: TError): Uint8Array {
  return toBinary(ErrorResponseSchema, create(ErrorResponseSchema, { error }));
}

/** Bytes that are no valid message of any schema: a truncated varint key. */
export const GARBAGE = new Uint8Array([0xff, 0xff, 0xff]);
