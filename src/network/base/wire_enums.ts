// The wire enums that the first load's code uses, as plain objects. A generated module holds its
// enums beside its schema, and the schema's code would come with them; wire_enums.test keeps these
// equal to the generated ones.
import type { TError as WireTError } from '../../generated/tavro/error_pb';
import type {
  CountryCode as WireCountryCode,
  LanguageCode as WireLanguageCode,
} from '../../generated/tavro/internationalization_pb';

export const TError = {
  UnknownError: 0,
  EmailNotFound: 1,
  PasswordIncorrect: 2,
  EmailAlreadyExists: 3,
  UPIDRedemptionExceeded: 4,
  InvalidEmailForUPID: 5,
  InvalidUserIdForUPID: 6,
  NotOnboarded: 7,
  TimelineAddError: 8,
  ChangePwdCodeNotEqual: 9,
  InvalidResponseFormat: 10,
  InvalidSQLiteQuery: 11,
  UPIDDoesNotExist: 12,
  RequestTimeout: 13,
  InvalidToken: 14,
  EmptyPassword: 15,
} as const satisfies Record<string, WireTError>;
export type TError = WireTError;

export const CountryCode = { SG: 0, MY: 1, HK: 2, CN: 3 } as const satisfies Record<string, WireCountryCode>;
export type CountryCode = WireCountryCode;

export const LanguageCode = { EN: 0, ZH_CN: 1, ZH_HK: 2 } as const satisfies Record<string, WireLanguageCode>;
export type LanguageCode = WireLanguageCode;

/** The name of an enum's value, e.g. "InvalidToken" for 14; undefined for a number it does not name. */
export function enumNameOf(members: Readonly<Record<string, number>>, value: number): string | undefined {
  return Object.keys(members).find((name) => members[name] === value);
}

/** The enum's value with that number (-0 gives 0), or undefined when none has it. */
export function enumMemberOf<T extends number>(
  members: Readonly<Record<string, T>>,
  value: number,
): T | undefined {
  return Object.values(members).find((v) => v === value);
}
