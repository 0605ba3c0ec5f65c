import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { accountCodes } from './account_envelope.js';
import { joined, messages, type Text } from './messages.js';
import { Refusal } from './refusal.js';

// The routes' schemas decide what a request may hold; this turns what a
// schema refused into the words the caller reads: one message per bad field,
// naming it, in every language. A field whose rule needs its own words (a
// phone number, a code's digits) carries them in its schema as `refusals`.

/** What a field's schema may say instead of the general words, per failed keyword. */
export type FieldRefusals = Readonly<Partial<Record<string, Text>>> & { readonly otherwise?: Text };

export interface SchemaError {
  readonly keyword: string;
  readonly schemaPath: string;
  readonly instancePath: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly message: string;
}

type Part = 'body' | 'querystring' | 'params' | 'headers';

type SchemaNode = Readonly<Record<string, unknown>>;

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null;
}

function refusalsOf(node: SchemaNode | undefined): FieldRefusals | undefined {
  const refusals = node?.refusals;
  return isNode(refusals) ? (refusals as FieldRefusals) : undefined;
}

function pointer(path: string): string[] {
  return path
    .replace(/^#/, '')
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
}

const schemaKeywords = ['type', 'anyOf', 'const', 'enum', 'refusals'];

/** The schemas along a schema path, outermost first. */
function schemasAlong(root: SchemaNode, schemaPath: string): SchemaNode[] {
  const found: SchemaNode[] = [root];
  let node: SchemaNode = root;
  for (const segment of pointer(schemaPath)) {
    const next = node[segment];
    if (!isNode(next)) break;
    node = next;
    // Only whole schemas count; "properties" and "anyOf" are containers on the way.
    if (!Array.isArray(next) && schemaKeywords.some((keyword) => keyword in next)) found.push(next);
  }
  return found;
}

/** "events[0].name" for /events/0/name: the field as the caller wrote it. */
function fieldName(segments: readonly string[]): string {
  return segments.reduce((name, segment) => (/^\d+$/.test(segment) ? `${name}[${segment}]` : name === '' ? segment : `${name}.${segment}`), '');
}

function valueAt(value: unknown, segments: readonly string[]): unknown {
  return segments.reduce<unknown>((node, segment) => (isNode(node) ? node[segment] : undefined), value);
}

function listOf(values: readonly unknown[]): string {
  return values.map(String).join(', ');
}

function rootRefusal(part: Part): Text {
  return part === 'body' ? messages.bodyNotObject : messages.queryMissing;
}

function typeRefusal(key: string, expected: unknown, value: unknown): Text {
  switch (expected) {
    case 'string':
      return Array.isArray(value) ? messages.fieldRepeated({ key }) : messages.fieldNotText({ key });
    case 'number':
      return messages.fieldNotNumber({ key });
    case 'integer':
      return typeof value === 'number' ? messages.fieldNotWholeNumber({ key }) : messages.fieldNotNumber({ key });
    case 'boolean':
      return messages.fieldNotTrueOrFalse({ key });
    case 'array':
      return messages.fieldNotList({ key });
    default:
      return messages.fieldNotObject({ key });
  }
}

function bound(schema: SchemaNode | undefined, name: string): string {
  const value = schema?.[name];
  return typeof value === 'number' ? String(value) : '…';
}

function choicesOf(schema: SchemaNode | undefined): string {
  const branches = Array.isArray(schema?.anyOf) ? (schema.anyOf as unknown[]) : [];
  return listOf(branches.map((branch) => (isNode(branch) ? branch.const : undefined)).filter((choice) => choice !== undefined));
}

/** The general words for one failed keyword of the field `key`. */
function generalRefusal(error: SchemaError, key: string, schema: SchemaNode | undefined, value: unknown): Text {
  switch (error.keyword) {
    case 'type':
      return typeRefusal(key, error.params.type, value);
    case 'maxLength':
      return messages.fieldTooLong({ key, longest: Number(error.params.limit) });
    case 'minLength':
      return messages.fieldEmpty({ key });
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return messages.fieldOutOfRange({ key, lowest: bound(schema, 'minimum'), highest: bound(schema, 'maximum') });
    case 'maxItems':
      return messages.listTooLong({ key, most: Number(error.params.limit) });
    case 'minItems':
      return messages.listTooShort({ key, least: Number(error.params.limit) });
    case 'enum':
      return messages.fieldOneOf({ key, choices: Array.isArray(error.params.allowedValues) ? listOf(error.params.allowedValues as unknown[]) : '' });
    case 'anyOf': {
      const choices = choicesOf(schema);
      return choices === '' ? messages.fieldMalformed({ key }) : messages.fieldOneOf({ key, choices });
    }
    case 'propertyNames':
      return messages.keyEmpty({ key });
    default:
      return messages.fieldMalformed({ key });
  }
}

interface Problem {
  readonly field: string;
  readonly text: Text;
}

function requiredProblems(error: SchemaError, root: SchemaNode, segments: readonly string[]): Problem[] {
  const missing = Array.isArray(error.params.requiredProperties) ? (error.params.requiredProperties as unknown[]).map(String) : [];
  const holder = schemasAlong(root, error.schemaPath).at(-1);
  const properties = isNode(holder?.properties) ? holder.properties : {};
  return missing.map((name) => {
    const field = fieldName([...segments, name]);
    const property = properties[name];
    return { field, text: refusalsOf(isNode(property) ? property : undefined)?.required ?? messages.fieldMissing({ key: field }) };
  });
}

function problemsOf(error: SchemaError, root: SchemaNode, part: Part, value: unknown): Problem[] {
  const segments = pointer(error.instancePath);
  if (error.keyword === 'required') return requiredProblems(error, root, segments);
  if (error.keyword === 'additionalProperties') {
    const keys = Array.isArray(error.params.additionalProperties) ? (error.params.additionalProperties as unknown[]).map(String) : [];
    const field = fieldName(segments);
    // A map's keys must have a name; "Unknown fields: " would name none.
    if (keys.includes('')) return [{ field: `${field}/`, text: messages.keyEmpty({ key: field }) }];
    return [{ field: `${field}/`, text: messages.unknownFields({ keys: listOf(keys) }) }];
  }
  if (segments.length === 0) return [{ field: '', text: rootRefusal(part) }];
  const along = schemasAlong(root, error.schemaPath);
  const own = [...along].reverse().map(refusalsOf).find((refusals) => refusals !== undefined);
  const key = fieldName(segments);
  const text = own?.[error.keyword] ?? own?.otherwise ?? generalRefusal(error, key, along.at(-1), valueAt(value, segments));
  return [{ field: key, text }];
}

/** The branches' own errors of a failed union say less than the union's: only the union's is kept. */
function withoutUnionBranches(errors: readonly SchemaError[]): SchemaError[] {
  const unions = errors.filter((error) => error.keyword === 'anyOf').map((error) => `${error.schemaPath}/anyOf/`);
  return errors.filter(
    // A closed object's "schema is false" comes with its "additionalProperties" error, which names the keys.
    (error) => error.keyword !== 'boolean' && !unions.some((union) => error.schemaPath.startsWith(union)),
  );
}

// Of several faults of one field the plainest is told: its type, then its
// form, then what the form means (a date that does not exist).
const keywordRank: Readonly<Record<string, number>> = { type: 0, pattern: 1, format: 2 };

function plainestFirst(errors: readonly SchemaError[]): SchemaError[] {
  const firstSeen = new Map<string, number>();
  errors.forEach((error, index) => {
    if (!firstSeen.has(error.instancePath)) firstSeen.set(error.instancePath, index);
  });
  const rank = (error: SchemaError) => keywordRank[error.keyword] ?? Object.keys(keywordRank).length;
  return [...errors].sort(
    (a, b) => (firstSeen.get(a.instancePath) ?? 0) - (firstSeen.get(b.instancePath) ?? 0) || rank(a) - rank(b),
  );
}

/** One refusal naming each field the schema refused, once, in the order they came. */
export function schemaRefusal(errors: readonly SchemaError[], schema: TSchema, part: Part, value: unknown): Refusal {
  const root = schema as unknown as SchemaNode;
  const named = new Set<string>();
  const texts: Text[] = [];
  for (const error of plainestFirst(withoutUnionBranches(errors))) {
    for (const problem of problemsOf(error, root, part, value)) {
      if (named.has(problem.field)) continue;
      named.add(problem.field);
      texts.push(problem.text);
    }
  }
  return new Refusal(accountCodes.badInput, texts.length === 0 ? rootRefusal(part) : joined(texts));
}

function isSchemaError(value: unknown): value is SchemaError {
  return isNode(value) && typeof value.keyword === 'string' && typeof value.schemaPath === 'string' && typeof value.instancePath === 'string';
}

function isPart(value: string | undefined): value is Part {
  return value === 'body' || value === 'querystring' || value === 'params' || value === 'headers';
}

/** TypeBox's validator, whose refusals are already the words the caller reads. */
export const refusingValidatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const validate = TypeBoxValidatorCompiler(route);
  const part = isPart(route.httpPart) ? route.httpPart : 'body';
  return (value: unknown) => {
    const result = validate(value);
    if (!isNode(result) || !('error' in result) || result.error === undefined) return result;
    const errors = Array.isArray(result.error) ? (result.error as unknown[]).filter(isSchemaError) : [];
    return { error: schemaRefusal(errors, route.schema, part, value) };
  };
};
