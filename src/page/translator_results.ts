import { makeAutoObservable } from 'mobx';
import { DogCatType, DogStatusEnum, PeopleStatusEnum } from '../model/translator_vocabulary';

/** The last result of each direction for one species. */
export class SpeciesResult {
  dogStatus = DogStatusEnum.unrecorded;
  /** The pet's answer: a human phrase. */
  dogResult = '';
  peopleStatus = PeopleStatusEnum.unrecorded;
  /** What the owner said, as recognised. */
  peopleResult = '';

  constructor() {
    makeAutoObservable(this);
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
