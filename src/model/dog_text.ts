import type { AssetBundle } from '../platform/asset_bundle';
import { errorText, log } from '../util/log';
import { parsePhraseTable } from './phrase_table_parser';

export const phraseTableFiles = {
  dogTextList_en: 'assets/csv/dog_text_en.csv',
  dogTextList_zh: 'assets/csv/dog_text_zh.csv',
  dogTextListDefault_en: 'assets/csv/dog_text_default_en.csv',
  dogTextListDefault_zh: 'assets/csv/dog_text_default_zh.csv',
  catTextList_en: 'assets/csv/cat_text_en.csv',
  catTextList_zh: 'assets/csv/cat_text_zh.csv',
  catTextListDefault_en: 'assets/csv/cat_text_default_en.csv',
  catTextListDefault_zh: 'assets/csv/cat_text_default_zh.csv',
} as const;

export type PhraseTableName = keyof typeof phraseTableFiles;

/** The order the translator warms the tables in when it starts. */
const preloadOrder: readonly PhraseTableName[] = [
  'dogTextList_en',
  'dogTextList_zh',
  'dogTextListDefault_en',
  'dogTextListDefault_zh',
  'catTextList_en',
  'catTextList_zh',
  'catTextListDefault_en',
  'catTextListDefault_zh',
];

/** The app hands over the bundle it ships with when it starts; until then every read fails. */
const noBundle: AssetBundle = {
  loadString: (path) => Promise.reject(new Error(`${path}: no asset bundle given yet`)),
};

/** One keyword of a phrase table and the phrases a pet may answer it with. */
export class DogTextModel {
  private static bundle: AssetBundle = noBundle;
  private static lists = new Map<PhraseTableName, DogTextModel[]>();
  private static reading = new Set<PhraseTableName>();

  constructor(
    /** The keyword, lower case. */
    readonly action: string,
    readonly texts: readonly string[],
  ) {}

  /** Reads the tables from `bundle` from now on, starting again with empty lists; the app gives its own when it starts. */
  static readFrom(bundle: AssetBundle): void {
    DogTextModel.bundle = bundle;
    DogTextModel.lists = new Map();
    DogTextModel.reading = new Set();
  }

  static get dogTextList_en(): DogTextModel[] {
    return DogTextModel.loaded('dogTextList_en');
  }
  static get dogTextList_zh(): DogTextModel[] {
    return DogTextModel.loaded('dogTextList_zh');
  }
  static get catTextList_en(): DogTextModel[] {
    return DogTextModel.loaded('catTextList_en');
  }
  static get catTextList_zh(): DogTextModel[] {
    return DogTextModel.loaded('catTextList_zh');
  }
  static get dogTextListDefault_en(): DogTextModel[] {
    return DogTextModel.loaded('dogTextListDefault_en');
  }
  static get dogTextListDefault_zh(): DogTextModel[] {
    return DogTextModel.loaded('dogTextListDefault_zh');
  }
  static get catTextListDefault_en(): DogTextModel[] {
    return DogTextModel.loaded('catTextListDefault_en');
  }
  static get catTextListDefault_zh(): DogTextModel[] {
    return DogTextModel.loaded('catTextListDefault_zh');
  }

  /** English entries then Chinese ones, as loaded so far; starts no read. */
  static get dogTextList(): DogTextModel[] {
    return [...DogTextModel.list('dogTextList_en'), ...DogTextModel.list('dogTextList_zh')];
  }

  static get catTextList(): DogTextModel[] {
    return [...DogTextModel.list('catTextList_en'), ...DogTextModel.list('catTextList_zh')];
  }

  /** Starts reading every table; returns at once while they fill in the background. */
  static preloadData(): void {
    for (const name of preloadOrder) DogTextModel.loaded(name);
  }

  private static list(name: PhraseTableName): DogTextModel[] {
    let list = DogTextModel.lists.get(name);
    if (list === undefined) {
      list = [];
      DogTextModel.lists.set(name, list);
    }
    return list;
  }

  /** The list itself; an empty one starts a read that fills it in place. */
  private static loaded(name: PhraseTableName): DogTextModel[] {
    const list = DogTextModel.list(name);
    if (list.length === 0 && !DogTextModel.reading.has(name)) DogTextModel.read(name, list);
    return list;
  }

  private static read(name: PhraseTableName, list: DogTextModel[]): void {
    const reading = DogTextModel.reading;
    reading.add(name);
    DogTextModel.bundle
      .loadString(phraseTableFiles[name])
      .then(
        (text) => {
          // A read started before the bundle was swapped belongs to lists no longer in use.
          if (DogTextModel.lists.get(name) !== list || list.length > 0) return;
          for (const [key, texts] of parsePhraseTable(text)) list.push(new DogTextModel(key.toLowerCase(), texts));
        },
        (error: unknown) => {
          log(`读取${phraseTableFiles[name]}失败：${errorText(error)}`);
        },
      )
      .finally(() => {
        reading.delete(name);
      });
  }
}
