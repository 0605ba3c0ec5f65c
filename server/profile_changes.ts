import { badInput } from './account_envelope.js';
import type { Fields } from './account_fields.js';
import type { ProfileChanges } from './account_users.js';

// The fields a profile update may change, each checked on its own; every bad
// one is named in the refusal, and nothing is stored unless all are good.
// Fields the server does not know are ignored.

export const nickNameLimit = 20;
export const weightRange = { above: 0, highest: 200 } as const;
const longestAddress = 1024;

type FieldReading<T> = { readonly value?: T; readonly problem?: string };

// Counted as a reader sees them: an emoji or an accented letter is one character.
const graphemes = new Intl.Segmenter();

const controlCharacters = /[\p{Cc}\u2028\u2029]/u;

function readNickName(value: unknown): FieldReading<string> {
  if (typeof value !== 'string') return { problem: '"nickName" must be text' };
  const name = value.trim();
  const length = [...graphemes.segment(name)].length;
  if (length === 0 || length > nickNameLimit) return { problem: `"nickName" must be 1 to ${nickNameLimit} characters` };
  if (controlCharacters.test(name)) return { problem: '"nickName" must not hold control characters' };
  return { value: name };
}

/** The name as a profile update would store it; undefined when an update would refuse it. */
export function acceptableNickName(value: unknown): string | undefined {
  return value === undefined ? undefined : readNickName(value).value;
}

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || /[\s\p{Cc}]/u.test(text) || text.length > longestAddress) return false;
  try {
    const address = new URL(text);
    return (address.protocol === 'http:' || address.protocol === 'https:') && address.hostname !== '';
  } catch {
    return false;
  }
}

function readHeadUrl(value: unknown, isOwnAvatar: (path: string) => boolean): FieldReading<string> {
  if (typeof value !== 'string') return { problem: '"headUrl" must be text' };
  if (isOwnAvatar(value) || isWebAddress(value)) return { value };
  return { problem: '"headUrl" must be the path of an avatar you uploaded or an http(s) address' };
}

function readBirthday(value: unknown): FieldReading<string> {
  if (typeof value !== 'string') return { problem: '"birthday" must be text' };
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [year, month, day] = (parts?.slice(1) ?? []).map(Number);
  if (year === undefined || month === undefined || day === undefined) return { problem: '"birthday" must be a date like 2020-05-31' };
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900) return { problem: '"birthday" must be a real date from 1900 on' };
  return { value };
}

function readSex(value: unknown): FieldReading<number> {
  if (value === 0 || value === 1 || value === 2) return { value };
  return { problem: '"sex" must be the whole number 0, 1 or 2' };
}

function readWeight(value: unknown): FieldReading<number> {
  // The app always sends the weight as text, empty when it knows none: that leaves it as it is.
  if (value === '') return {};
  const weight = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,3}(?:\.\d{1,3})?$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(weight) || weight <= weightRange.above || weight > weightRange.highest) {
    return { problem: `"weight" must be a number of kilograms above ${weightRange.above} and at most ${weightRange.highest}` };
  }
  return { value: weight };
}

function readIfPresent<T>(value: unknown, reader: (value: unknown) => FieldReading<T>): FieldReading<T> {
  return value === undefined ? {} : reader(value);
}

export function profileChangesFrom(fields: Fields, isOwnAvatar: (path: string) => boolean): ProfileChanges {
  const readings = {
    nickName: readIfPresent(fields.nickName, readNickName),
    headUrl: readIfPresent(fields.headUrl, (value) => readHeadUrl(value, isOwnAvatar)),
    birthday: readIfPresent(fields.birthday, readBirthday),
    sex: readIfPresent(fields.sex, readSex),
    weight: readIfPresent(fields.weight, readWeight),
  };
  const problems = Object.values(readings).flatMap((reading) => (reading.problem === undefined ? [] : [reading.problem]));
  if (problems.length > 0) throw badInput(problems.join('; '));
  return {
    nickName: readings.nickName.value,
    headUrl: readings.headUrl.value,
    birthday: readings.birthday.value,
    sex: readings.sex.value,
    weight: readings.weight.value,
  };
}
