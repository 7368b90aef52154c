// The JSON form keyed by tag numbers: {"1": "u1", "103": {"1": true}}. Only set fields are written,
// in ascending tag order; fields that the schema does not list are dropped.
import { create, ScalarType, type DescField, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { TagJsonError } from './tag_json_error';

export { TagJsonError };

/**
 * What `JSON.parse` can yield. It has no bigint and no byte array, so those scalars need a text
 * form in both directions.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * 64-bit integers become decimal text because `JSON.stringify` throws on a bigint, and a JS number
 * is exact only up to 2^53. Bytes become base64; the remaining scalars are JSON values already.
 */
function scalarToJson(type: ScalarType, value: unknown): Json {
  switch (type) {
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return String(value);
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    default:
      return value as Json;
  }
}

/**
 * Builds a plain object from the set fields and calls itself for nested messages, so a submessage
 * is keyed by its own tags.
 */
function messageToJson(m: ReflectMessage): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  const fields = [...m.fields].sort((a, b) => a.number - b.number);
  for (const field of fields) {
    // Presence decides, not the value: a field explicitly set to 0 or false is written, as in
    // "101":0. An empty list counts as unset and is left out.
    if (!m.isSet(field)) continue;
    const key = String(field.number);
    switch (field.fieldKind) {
      case 'scalar':
        out[key] = scalarToJson(field.scalar, m.get(field));
        break;
      case 'enum':
        out[key] = m.get(field);
        break;
      case 'message':
        out[key] = messageToJson(m.get(field));
        break;
      case 'list': {
        const items: Json[] = [];
        for (const item of m.get(field)) {
          if (field.listKind === 'message') items.push(messageToJson(item as ReflectMessage));
          else if (field.listKind === 'enum') items.push(item as number);
          else items.push(scalarToJson(field.scalar, item));
        }
        out[key] = items;
        break;
      }
      case 'map':
        // Reached only for a map with entries, as an empty one is not set. Throwing keeps the data
        // from vanishing silently.
        throw new TagJsonError(`map field ${field.name} has no tag JSON form`);
    }
  }
  return out;
}

/** The tag-keyed JSON text of a message. Object keys that are integers keep ascending order in JS. */
export function writeToJson<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return JSON.stringify(messageToJson(reflect(schema, message)));
}

/**
 * The `never` return type lets the compiler narrow `value` after each check that calls this.
 */
function fail(field: DescField, value: unknown): never {
  throw new TagJsonError(`tag ${field.number} (${field.name}) cannot take ${JSON.stringify(value)}`);
}

/**
 * Checks the JSON type before converting, with no coercion: "70" is refused for a double. The
 * 64-bit and bytes cases reverse `scalarToJson`.
 */
function scalarFromJson(field: DescField, type: ScalarType, value: Json): unknown {
  switch (type) {
    case ScalarType.STRING:
      if (typeof value !== 'string') fail(field, value);
      return value;
    case ScalarType.BOOL:
      if (typeof value !== 'boolean') fail(field, value);
      return value;
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      if (typeof value !== 'number') fail(field, value);
      return value;
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      // Takes decimal text or an integral number, so "12" and 12 both give 12n. The check comes
      // first because `BigInt` would throw its own error on "1.5" and turn an empty text into 0n.
      if (
        (typeof value !== 'string' || !/^-?\d+$/.test(value)) &&
        !(typeof value === 'number' && Number.isInteger(value))
      )
        fail(field, value);
      return BigInt(value);
    case ScalarType.BYTES:
      if (typeof value !== 'string') fail(field, value);
      return base64Decode(value);
    default:
      // The remaining types are the 32-bit integers: 3 passes, 3.5 and "3" fail.
      if (typeof value !== 'number' || !Number.isInteger(value)) fail(field, value);
      return value;
  }
}

/**
 * Separates two kinds of bad input: a value that is not an integer throws, while an integer the
 * enum does not list gives undefined, which callers skip.
 */
function enumFromJson(field: DescField & { enum: { values: readonly { number: number }[] } }, value: Json) {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(field, value);
  // A number that names no value leaves the field unset.
  return field.enum.values.some((v) => v.number === value) ? value : undefined;
}

/**
 * Fills `m` in place, descending into submessages. An error may leave `m` partly filled, but
 * `fromJson` then throws and never hands that message out.
 */
function mergeFromJson(m: ReflectMessage, json: Json): void {
  // Arrays need their own test because `typeof []` is 'object'; without it, `["a"]` would be read
  // as tag 0.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TagJsonError(`expected an object for ${m.desc.typeName}`);
  }
  for (const [key, value] of Object.entries(json)) {
    // Runs before the lookup so that a name such as "userId" is an error, while a numeric tag the
    // schema lacks, such as "999", is skipped below.
    if (!/^\d+$/.test(key)) throw new TagJsonError(`member "${key}" is not a tag number`);
    const field = m.desc.fields.find((f) => f.number === Number(key));
    // A null member counts as absent whatever its field kind, so it never reaches the type checks.
    if (!field || value === null) continue;
    switch (field.fieldKind) {
      case 'scalar':
        m.set(field, scalarFromJson(field, field.scalar, value));
        break;
      case 'enum': {
        const n = enumFromJson(field, value);
        if (n !== undefined) m.set(field, n);
        break;
      }
      case 'message': {
        const sub = reflect(field.message, create(field.message));
        mergeFromJson(sub, value);
        m.set(field, sub);
        break;
      }
      case 'list': {
        if (!Array.isArray(value)) fail(field, value);
        // The list is a view on the message's own array, so `add` changes the message and no `set`
        // follows.
        const list = m.get(field);
        // Unlike a null member, a null item is not skipped: each branch below refuses it.
        for (const item of value) {
          if (field.listKind === 'message') {
            const sub = reflect(field.message, create(field.message));
            mergeFromJson(sub, item);
            list.add(sub);
          } else if (field.listKind === 'enum') {
            const n = enumFromJson(field, item);
            // An unlisted number is dropped from the list, so the result can be shorter than the
            // input.
            if (n !== undefined) list.add(n);
          } else {
            list.add(scalarFromJson(field, field.scalar, item));
          }
        }
        break;
      }
      case 'map':
        fail(field, value);
    }
  }
}

/** A message from its tag-keyed JSON text; throws TagJsonError on a text of the wrong shape. */
export function fromJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  let json: Json;
  try {
    json = JSON.parse(text) as Json;
  } catch (e) {
    throw new TagJsonError(`not JSON: ${(e as Error).message}`);
  }
  // `reflect` wraps this same object, so what the merge sets through the wrapper is present in the
  // returned message.
  const message = create(schema);
  mergeFromJson(reflect(schema, message), json);
  return message;
}
