import { badInput } from './account_envelope.js';
import { messages } from './messages.js';

// Readers of request fields. Each names the field it refuses, so the app's
// toast says what to fix.

export type Fields = Readonly<Record<string, unknown>>;

export const mobilePattern = /^1[0-9]{10}$/;

export function readFields(value: unknown, what: 'body' | 'query'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badInput(what === 'body' ? messages.bodyNotObject : messages.queryMissing);
  }
  return value as Fields;
}

/** A text field that may be absent; when present it must be text of at most `longest` characters. */
export function optionalText(fields: Fields, key: string, longest: number): string | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw badInput(messages.fieldRepeated({ key }));
  if (typeof value !== 'string') throw badInput(messages.fieldNotText({ key }));
  if (value.length > longest) throw badInput(messages.fieldTooLong({ key, longest }));
  return value;
}

export function requiredText(fields: Fields, key: string, longest: number): string {
  const value = optionalText(fields, key, longest);
  if (value === undefined) throw badInput(messages.fieldMissing({ key }));
  return value;
}

export function readMobile(fields: Fields): string {
  const mobile = requiredText(fields, 'mobile', 32);
  if (!mobilePattern.test(mobile)) throw badInput(messages.mobileInvalid);
  return mobile;
}
