/** One pet sound filed under a keyword of the owner's sentence. */
export class DogAudioModel {
  constructor(
    readonly keyword: string,
    /** Clip path relative to the bundle's "assets/" folder. */
    readonly path: string,
  ) {}

  /** Stands for "no keyword matched". */
  static readonly none = new DogAudioModel('', '');

  static get catAudioList_en(): DogAudioModel[] {
    return table(catKeywordsEn, catClip);
  }

  static get catAudioList_zh(): DogAudioModel[] {
    return table(catKeywordsZh, catClip);
  }

  static get dogAudioList_en(): DogAudioModel[] {
    return table(dogKeywordsEn, dogClip);
  }

  static get dogAudioList_zh(): DogAudioModel[] {
    return table(dogKeywordsZh, dogClip);
  }

  /** The order matching walks: every Chinese keyword before any English one. */
  static get catAll(): DogAudioModel[] {
    return [...DogAudioModel.catAudioList_zh, ...DogAudioModel.catAudioList_en];
  }

  static get dogAll(): DogAudioModel[] {
    return [...DogAudioModel.dogAudioList_zh, ...DogAudioModel.dogAudioList_en];
  }
}

function table(keywords: readonly string[], clip: (position: number) => string): DogAudioModel[] {
  return keywords.map((keyword, position) => new DogAudioModel(keyword, clip(position)));
}

// Two of the cat clips are WAV files; the rest, and every dog clip, are MP3.
const catWavPositions = new Set([6, 17]);
const catClip = (position: number) => `audio/cat_${position}.${catWavPositions.has(position) ? 'wav' : 'mp3'}`;
// Dog clips are numbered from 1.
const dogClip = (position: number) => `audio/dog_${position + 1}.mp3`;

const catKeywordsEn = [
  'hello', 'play', 'anxiety', 'unhappy', 'together', 'ill', 'hungry', 'cry', 'lovable', 'angry', 'lovely',
  'come', 'pitiful', 'touch', 'happy', 'cute', 'sad', 'angry', 'playmate', 'focus', 'toilet',
] as const;

const catKeywordsZh = [
  '你好', '玩', '焦虑', '不开心', '一起', '生病', '饿', '哭', '乖', '生气', '可爱',
  '过来', '可怜', '摸摸', '开心', '萌', '伤心', '生气', '玩伴', '关注', '厕所',
] as const;

const dogKeywordsEn = [
  'hello', 'eat', 'hungry', 'like', 'play together', 'look', 'cheerful', 'anxious', 'cry', 'attract', 'angry',
  'quarrel', 'lonely', 'vigilant', 'injured', 'master', 'reward', 'depressed', 'outdoor', 'defend', 'coquetry',
] as const;

const dogKeywordsZh = [
  '你好', '吃饭', '饿', '喜欢', '一起玩', '快看', '欢快', '焦虑', '哭泣', '吸引', '生气',
  '吵架', '孤独', '警惕', '受伤', '主人', '奖励', '沮丧', '户外', '防御', '撒娇',
] as const;
