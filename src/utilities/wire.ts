// Helpers over the generated wire messages.
import { create, type DescEnum, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import type { GenEnum } from '@bufbuild/protobuf/codegenv2';

export interface EnumEntry<T extends number> {
  readonly value: T;
  readonly name: string;
}

/** The enum value with that number, or undefined when none has it. The name is the schema's. */
export function enumValueOf<T extends number>(schema: GenEnum<T>, value: number): EnumEntry<T> | undefined {
  const v = schema.values.find((e) => e.number === value);
  return v ? { value: v.number as T, name: v.name } : undefined;
}

/** Every value in declaration order. */
export function enumValues<T extends number>(schema: GenEnum<T>): EnumEntry<T>[] {
  return schema.values.map((v) => ({ value: v.number as T, name: v.name }));
}

/** The schema name of a value, e.g. "InvalidToken" for 14; undefined for an unknown number. */
export function enumName(schema: DescEnum, value: number): string | undefined {
  return schema.values.find((e) => e.number === value)?.name;
}

const defaults = new Map<DescMessage, unknown>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** The message, or the schema's shared read-only empty instance when it is absent. */
export function orDefault<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | undefined | null,
): MessageShape<Desc> {
  if (message) return message;
  let empty = defaults.get(schema) as MessageShape<Desc> | undefined;
  if (!empty) {
    empty = deepFreeze(create(schema));
    defaults.set(schema, empty);
  }
  return empty;
}

// Field names that carry secrets; their values never reach a log line.
const SECRET = /password|token/i;

function scalarText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

function reflectText(m: ReflectMessage): string {
  const parts: string[] = [];
  for (const field of m.fields) {
    if (!m.isSet(field)) continue;
    const name = field.name;
    if (SECRET.test(name)) {
      parts.push(`${name}: <redacted>`);
      continue;
    }
    switch (field.fieldKind) {
      case 'scalar':
        parts.push(`${name}: ${scalarText(m.get(field))}`);
        break;
      case 'enum': {
        const n = m.get(field);
        parts.push(`${name}: ${enumName(field.enum, n) ?? n}`);
        break;
      }
      case 'message':
        parts.push(`${name} ${reflectText(m.get(field))}`);
        break;
      case 'list': {
        const list = m.get(field);
        const items: string[] = [];
        for (const item of list) {
          items.push(
            field.listKind === 'message'
              ? reflectText(item as ReflectMessage)
              : field.listKind === 'enum'
                ? (enumName(field.enum, item as number) ?? String(item))
                : scalarText(item),
          );
        }
        parts.push(`${name}: [${items.join(', ')}]`);
        break;
      }
      case 'map':
        parts.push(`${name}: {${m.get(field).size} entries}`);
        break;
    }
  }
  return `{ ${parts.join(', ')}${parts.length ? ' ' : ''}}`.replace('{  }', '{}');
}

/** A one-line text form of a message for log lines; passwords and tokens are redacted, bytes counted. */
export function messageText<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return `${schema.typeName} ${reflectText(reflect(schema, message))}`;
}
