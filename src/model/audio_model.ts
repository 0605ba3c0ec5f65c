import { makeObservable, observable } from 'mobx';
import { S } from '../generated/l10n';
import type { MessageKey } from '../generated/intl/messages_en';

/** One tile of the sound board. */
export class AudioModel {
  /** The tile tapped last in its list. */
  isSelected = false;

  constructor(
    /** Below the bundle's "assets/", as the player takes it: "audio/dog_1.mp3". */
    readonly audioPath: string,
    /** The full asset path of the picture. */
    readonly imagePath: string,
    /** In the language in effect when the list was built. */
    readonly title: string,
  ) {
    makeObservable(this, { isSelected: observable });
  }
}

type TileRow = readonly [titleKey: MessageKey, sound: string, picture: string];

const dogTiles: readonly TileRow[] = [
  ['Audio_text1', 'dog_1.mp3', '你好呀'],
  ['Audio_text2', 'dog_2.mp3', '吃饭了'],
  ['Audio_text3', 'dog_3.mp3', '我饿了'],
  ['Audio_text4', 'dog_4.mp3', '喜欢你'],
  ['Audio_text5', 'dog_5.mp3', '和我玩'],
  ['Audio_text6', 'dog_6.mp3', '快看我'],
  ['Audio_text7', 'dog_7.mp3', '欢快'],
  ['Audio_text8', 'dog_8.mp3', '焦虑不安'],
  ['Audio_text9', 'dog_9.mp3', '哭泣'],
  ['Audio_text10', 'dog_10.mp3', '吸引对象'],
  ['Audio_text11', 'dog_11.mp3', '生气了'],
  ['Audio_text12', 'dog_12.mp3', '吵架'],
  ['Audio_text13', 'dog_13.mp3', '孤独'],
  ['Audio_text14', 'dog_14.mp3', '警惕'],
  ['Audio_text15', 'dog_15.mp3', '受伤了'],
  ['Audio_text16', 'dog_16.mp3', '看见主人'],
  ['Audio_text17', 'dog_17.mp3', '得到奖励'],
  ['Audio_text18', 'dog_18.mp3', '沮丧不满'],
  ['Audio_text19', 'dog_19.mp3', '户外活动'],
  ['Audio_text20', 'dog_20.mp3', '防御'],
  ['Audio_text21', 'dog_21.mp3', '撒娇'],
];

// Not in the keys' numeric order; two of the clips are WAV files.
const catTiles: readonly TileRow[] = [
  ['Audio_cat_text0', 'cat_0.mp3', 'cat_你好呀'],
  ['Audio_cat_text15', 'cat_15.mp3', 'cat_卖萌'],
  ['Audio_cat_text16', 'cat_16.mp3', 'cat_伤心'],
  ['Audio_cat_text10', 'cat_10.mp3', 'cat_可爱'],
  ['Audio_cat_text1', 'cat_1.mp3', 'cat_来玩呀'],
  ['Audio_cat_text2', 'cat_2.mp3', 'cat_焦虑'],
  ['Audio_cat_text3', 'cat_3.mp3', 'cat_委屈'],
  ['Audio_cat_text4', 'cat_4.mp3', 'cat_争宠'],
  ['Audio_cat_text5', 'cat_5.mp3', 'cat_没精神'],
  ['Audio_cat_text6', 'cat_6.wav', 'cat_饿了'],
  ['Audio_cat_text7', 'cat_7.mp3', 'cat_哭泣'],
  ['Audio_cat_text8', 'cat_8.mp3', 'cat_撒娇'],
  ['Audio_cat_text9', 'cat_9.mp3', 'cat_生气了'],
  ['Audio_cat_text11', 'cat_11.mp3', 'cat_呼唤'],
  ['Audio_cat_text12', 'cat_12.mp3', 'cat_可怜'],
  ['Audio_cat_text13', 'cat_13.mp3', 'cat_友好'],
  ['Audio_cat_text14', 'cat_14.mp3', 'cat_快乐'],
  ['Audio_cat_text17', 'cat_17.wav', 'cat_很凶'],
  ['Audio_cat_text18', 'cat_18.mp3', 'cat_求玩伴'],
  ['Audio_cat_text19', 'cat_19.mp3', 'cat_求关注'],
  ['Audio_cat_text20', 'cat_20.mp3', 'cat_上厕所'],
];

const toyTiles: readonly TileRow[] = [
  ['Audio_toy1', 'squeaky_toy_1.mp3', '甜甜圈'],
  ['Audio_toy2', 'squeaky_toy_2.mp3', '小黄鸭'],
  ['Audio_toy3', 'squeaky_toy_3.mp3', '飞盘'],
  ['Audio_toy4', 'squeaky_toy_4.mp3', '刺球'],
  ['Audio_toy5', 'squeaky_toy_5.mp3', '发声鸡'],
  ['Audio_toy6', 'squeaky_toy_6.mp3', '双排狗爪骨'],
  ['Audio_toy7', 'squeaky_toy_7.mp3', '冲锋鸭'],
  ['Audio_toy8', 'squeaky_toy_8.mp3', '毛线球'],
  ['Audio_toy9', 'squeaky_toy_9.mp3', '网球'],
  ['Audio_toy10', 'squeaky_toy_10.mp3', '小粉猪'],
  ['Audio_toy11', 'squeaky_toy_11.mp3', '狗爪骨'],
  ['Audio_toy12', 'squeaky_toy_12.mp3', '橄榄球'],
  ['Audio_toy13', 'squeaky_toy_13.mp3', '小熊'],
  ['Audio_toy14', 'squeaky_toy_14.mp3', '黄色小鹿'],
  ['Audio_toy15', 'squeaky_toy_15.mp3', '绳结骨头'],
];

function build(rows: readonly TileRow[]): AudioModel[] {
  const strings = S.current;
  return rows.map(([titleKey, sound, picture]) => new AudioModel(`audio/${sound}`, `assets/emoji/${picture}.png`, strings[titleKey]));
}

/** The three lists, built afresh with their titles in the language in effect and no tile highlighted. */
export const AudioModelLists = {
  dog: () => build(dogTiles),
  cat: () => build(catTiles),
  toy: () => build(toyTiles),
} as const;
