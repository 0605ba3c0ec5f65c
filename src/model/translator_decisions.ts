import type { EventParams } from '../analytics_client/analytics_handler';
import { CommonMatch } from './common_match';
import type { DogTextModel } from './dog_text';
import { DogCatType, DogCatTypeExtension } from './translator_vocabulary';
import { detach } from '../util/detached';
import { errorText, log } from '../util/log';

/**
 * The clip of the first catalogue entry whose keyword occurs in the sentence,
 * or "". List order alone decides: no word boundaries, no ranking.
 */
export function findNumByKeyword(sentence: string, type: DogCatType): string {
  try {
    const lowered = sentence.toLowerCase();
    return DogCatTypeExtension.audioList(type).find((entry) => lowered.includes(entry.keyword))?.path ?? '';
  } catch (error) {
    log(`finding the clip for a sentence failed: ${errorText(error)}`);
    return '';
  }
}

/** What to play for a recognised owner sentence: a clip, then maybe a closing clip 2 seconds after it starts. */
export interface SoundReply {
  readonly first: string;
  readonly second: string | null;
}

/** Closing clip position for a reply without a keyword sound, by the recording's seconds. */
function closingPositionAlone(seconds: number): number {
  if (seconds <= 5) return 0;
  if (seconds <= 10) return 1;
  return 2;
}

/** Closing clip position after a keyword sound, by the seconds left after it (r = d − 2); null for none. */
function closingPositionAfterSound(type: DogCatType, rest: number): number | null {
  if (type === DogCatType.dog) {
    if (rest < 3) return null;
    if (rest <= 5) return 0;
    if (rest <= 10) return 1;
    return 2;
  }
  if (rest < 0) return null;
  if (rest <= 2) return 0;
  if (rest === 3) return 1;
  return 2;
}

export function planSoundReply(type: DogCatType, sentence: string, seconds: number): SoundReply {
  const clips = DogCatTypeExtension.otherPeopleDataList(type).map((clip) => clip.path);
  const keywordClip = findNumByKeyword(sentence, type);
  if (keywordClip === '') return { first: clips[closingPositionAlone(seconds)] ?? '', second: null };
  const position = closingPositionAfterSound(type, seconds - 2);
  return { first: keywordClip, second: position === null ? null : (clips[position] ?? null) };
}

/**
 * The entries a pet's answer is drawn from: the most specific keyed entries
 * found in the owner's latest sentence, else the default list of its script.
 */
export function phrasePool(type: DogCatType, latestHumanSentence: string): DogTextModel[] {
  if (latestHumanSentence !== '') {
    const lowered = latestHumanSentence.toLowerCase();
    const candidates = DogCatTypeExtension.textList(type).filter((entry) => lowered.includes(entry.action));
    if (candidates.length > 0) {
      const general = CommonMatch.findContainedKeywords(candidates.map((entry) => entry.action));
      return candidates.filter((entry) => !general.has(entry.action));
    }
  }
  return CommonMatch.isChinese(latestHumanSentence) ? DogCatTypeExtension.textListDefault_zh(type) : DogCatTypeExtension.textListDefault_en(type);
}

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export interface PetPhrase {
  readonly phrase: string;
  readonly action: string;
}

function pick<T>(items: readonly T[], random: RandomSource): T | undefined {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/** Draws an entry of the pool, then one of its phrases, each with uniform chance; null when the pool is empty. */
export function choosePetPhrase(type: DogCatType, latestHumanSentence: string, random: RandomSource = Math.random): PetPhrase | null {
  const entry = pick(phrasePool(type, latestHumanSentence), random);
  if (entry === undefined) return null;
  const phrase = pick(entry.texts, random);
  return phrase === undefined ? null : { phrase, action: entry.action };
}

export type EventSender = (event: string, params: EventParams) => Promise<void>;

/** The event logged each time a phrase was chosen for a pet recording. */
export function petPhraseEvent(action: string): [string, EventParams] {
  return ['Logic_High_Frequency', { name: 'PetToHuman', Product: 'TextMatch', product: 'TextMatch', action }];
}

/**
 * The pet's answer to its recording: the chosen phrase (null when none could be
 * chosen) with its analytics event sent, not awaited.
 */
export function answerPetRecording(
  type: DogCatType,
  latestHumanSentence: string,
  sendEvent: EventSender,
  random: RandomSource = Math.random,
): string | null {
  const chosen = choosePetPhrase(type, latestHumanSentence, random);
  if (chosen === null) return null;
  const [event, params] = petPhraseEvent(chosen.action);
  detach(sendEvent(event, params), 'sending the analytics event');
  return chosen.phrase;
}
