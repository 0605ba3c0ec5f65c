import { makeAutoObservable, observableRef } from 'mobx';
import { DogCatType, DogStatusEnum, PeopleStatusEnum } from '../model/translator_vocabulary';

/** A recording's recognised words, as far as they have come. */
export interface RecognizedSpeech {
  readonly recognizedText: string;
}

/** The last result of each direction for one species. */
export class SpeciesResult {
  dogStatus = DogStatusEnum.unrecorded;
  /** The pet's answer: a human phrase. */
  dogResult = '';
  /** Seconds of the last accepted recording on each side. */
  dogRecordSeconds = 0;
  peopleRecordSeconds = 0;
  peopleStatus = PeopleStatusEnum.unrecorded;
  /** The owner's last recording for this species. */
  ownerRecording: RecognizedSpeech | null = null;

  constructor() {
    makeAutoObservable(this, { ownerRecording: observableRef });
  }

  /** What the owner said, as recognised. */
  get peopleResult(): string {
    return this.ownerRecording?.recognizedText ?? '';
  }
}

/** Each species keeps its own results, so switching tabs back restores them. */
export class TranslatorResults {
  private readonly bySpecies: Readonly<Record<DogCatType, SpeciesResult>> = {
    [DogCatType.dog]: new SpeciesResult(),
    [DogCatType.cat]: new SpeciesResult(),
  };

  of(type: DogCatType): SpeciesResult {
    return this.bySpecies[type];
  }
}
