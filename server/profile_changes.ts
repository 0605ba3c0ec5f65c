import { badInput } from './account_envelope.js';
import type { ProfileChanges } from './account_users.js';
import { joined, messages, type Text } from './messages.js';

// The fields a profile update may change. Their types are the request
// schema's; here each is checked for what its words must hold, every bad one
// is named in the refusal, and nothing is stored unless all are good.

export const nickNameLimit = 20;
/** Bounds what one "character" may carry: a letter buried under thousands of accents is still one grapheme. */
export const nickNameBytesLimit = 64;
export const weightRange = { above: 0, highest: 200 } as const;

type FieldReading<T> = { readonly value?: T; readonly problem?: Text };

// Counted as a reader sees them: an emoji or an accented letter is one character.
const graphemes = new Intl.Segmenter();

// Line breaks and control codes would break the lines a name is shown on.
const controlCharacters = /[\p{Cc}\u2028\u2029]/u;
// Direction overrides turn a name around on screen and zero-width characters
// make two names that look the same differ, or one look empty.
const formatCharacters = /\p{Cf}/u;
// Unassigned code points and broken surrogate halves draw as nothing a reader can check.
const unassignedCharacters = /[\p{Cn}\p{Cs}]/u;
// A whole emoji sequence may join its parts with the zero-width joiner or tag
// characters (both formatting characters), and is allowed as one.
const wholeEmoji = new RegExp('^\\p{RGI_Emoji}$', 'v');

function nickNameProblem(name: string): Text | null {
  if (controlCharacters.test(name)) return messages.nickNameControl;
  if (unassignedCharacters.test(name)) return messages.nickNameUnassigned;
  const length = Buffer.byteLength(name, 'utf8');
  if (length > nickNameBytesLimit) return messages.nickNameBytes({ limit: nickNameBytesLimit, length });
  const clusters = [...graphemes.segment(name)].map(({ segment }) => segment);
  if (clusters.some((cluster) => formatCharacters.test(cluster) && !wholeEmoji.test(cluster))) {
    return messages.nickNameInvisible;
  }
  if (clusters.length > nickNameLimit) return messages.nickNameLength({ limit: nickNameLimit });
  return null;
}

/** A profile update as the request schema lets it through. */
export interface ProfileUpdate {
  readonly nickName?: string;
  readonly headUrl?: string;
  readonly birthday?: string;
  readonly sex?: 0 | 1 | 2;
  readonly weight?: string | number;
}

function readNickName(value: unknown): FieldReading<string> {
  if (typeof value !== 'string') return { problem: messages.nickNameNotText };
  const name = value.trim();
  if (name === '') return { problem: messages.nickNameLength({ limit: nickNameLimit }) };
  const problem = nickNameProblem(name);
  return problem === null ? { value: name } : { problem };
}

/** The name as a profile update would store it; undefined when an update would refuse it. */
export function acceptableNickName(value: unknown): string | undefined {
  return value === undefined ? undefined : readNickName(value).value;
}

/** The path the profile keeps for an address naming one of the user's own avatars; null for any other address. */
export type OwnAvatarPath = (address: string) => string | null;

function readHeadUrl(value: string, ownAvatarPath: OwnAvatarPath): FieldReading<string> {
  const path = ownAvatarPath(value);
  if (path !== null) return { value: path };
  return { problem: messages.headUrlNotOwn };
}

function readBirthday(value: string): FieldReading<string> {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [year, month, day] = (parts?.slice(1) ?? []).map(Number);
  if (year === undefined || month === undefined || day === undefined) return { problem: messages.birthdayFormat };
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900) return { problem: messages.birthdayReal };
  return { value };
}

function readWeight(value: string | number): FieldReading<number> {
  if (value === '') return {};
  const weight = Number(value);
  if (!Number.isFinite(weight) || weight <= weightRange.above || weight > weightRange.highest) {
    return { problem: messages.weightInvalid({ above: weightRange.above, highest: weightRange.highest }) };
  }
  return { value: weight };
}

function readIfPresent<V, T>(value: V | undefined, reader: (value: V) => FieldReading<T>): FieldReading<T> {
  return value === undefined ? {} : reader(value);
}

export function profileChangesFrom(fields: ProfileUpdate, ownAvatarPath: OwnAvatarPath): ProfileChanges {
  const readings = {
    nickName: readIfPresent(fields.nickName, readNickName),
    headUrl: readIfPresent(fields.headUrl, (value) => readHeadUrl(value, ownAvatarPath)),
    birthday: readIfPresent(fields.birthday, readBirthday),
    weight: readIfPresent(fields.weight, readWeight),
  };
  const problems = Object.values(readings).flatMap((reading) => (reading.problem === undefined ? [] : [reading.problem]));
  if (problems.length > 0) throw badInput(joined(problems));
  return {
    nickName: readings.nickName.value,
    headUrl: readings.headUrl.value,
    birthday: readings.birthday.value,
    sex: fields.sex,
    weight: readings.weight.value,
  };
}
