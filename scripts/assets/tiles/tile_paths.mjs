// @ts-check
// Where the sound board looks for each tile picture, grid by grid in tile order.
// The file names are the asset names the board asks for; a few differ from the
// tiles' Chinese titles (the toy "双排狗抓骨" is stored as 双排狗爪骨.png), so
// they are kept verbatim here rather than derived from the titles.

/** @typedef {'dog' | 'cat' | 'toy'} GridName */
/** @typedef {{ key: string, title: string, path: string }} TileSlot */

/** @type {Record<GridName, readonly TileSlot[]>} */
export const TILE_GRIDS = {
  dog: [
    { key: 'Audio_text1', title: 'Hello', path: 'assets/emoji/你好呀.png' },
    { key: 'Audio_text2', title: 'Come to eat', path: 'assets/emoji/吃饭了.png' },
    { key: 'Audio_text3', title: "I'm hungry", path: 'assets/emoji/我饿了.png' },
    { key: 'Audio_text4', title: 'Love you', path: 'assets/emoji/喜欢你.png' },
    { key: 'Audio_text5', title: 'Play with me', path: 'assets/emoji/和我玩.png' },
    { key: 'Audio_text6', title: 'Look at me', path: 'assets/emoji/快看我.png' },
    { key: 'Audio_text7', title: 'Cheerful', path: 'assets/emoji/欢快.png' },
    { key: 'Audio_text8', title: 'Anxious', path: 'assets/emoji/焦虑不安.png' },
    { key: 'Audio_text9', title: 'Crying', path: 'assets/emoji/哭泣.png' },
    { key: 'Audio_text10', title: 'Attract object', path: 'assets/emoji/吸引对象.png' },
    { key: 'Audio_text11', title: 'Angry', path: 'assets/emoji/生气了.png' },
    { key: 'Audio_text12', title: 'Quarrel', path: 'assets/emoji/吵架.png' },
    { key: 'Audio_text13', title: 'Lonely', path: 'assets/emoji/孤独.png' },
    { key: 'Audio_text14', title: 'Alert', path: 'assets/emoji/警惕.png' },
    { key: 'Audio_text15', title: 'Injured', path: 'assets/emoji/受伤了.png' },
    { key: 'Audio_text16', title: 'See the owner', path: 'assets/emoji/看见主人.png' },
    { key: 'Audio_text17', title: 'Get rewarded', path: 'assets/emoji/得到奖励.png' },
    { key: 'Audio_text18', title: 'Frustrated', path: 'assets/emoji/沮丧不满.png' },
    { key: 'Audio_text19', title: 'Outdoor', path: 'assets/emoji/户外活动.png' },
    { key: 'Audio_text20', title: 'Defense', path: 'assets/emoji/防御.png' },
    { key: 'Audio_text21', title: 'Spoiled', path: 'assets/emoji/撒娇.png' },
  ],
  cat: [
    { key: 'Audio_cat_text0', title: 'Hello', path: 'assets/emoji/cat_你好呀.png' },
    { key: 'Audio_cat_text15', title: 'Cute', path: 'assets/emoji/cat_卖萌.png' },
    { key: 'Audio_cat_text16', title: 'Sad', path: 'assets/emoji/cat_伤心.png' },
    { key: 'Audio_cat_text10', title: 'Lovely', path: 'assets/emoji/cat_可爱.png' },
    { key: 'Audio_cat_text1', title: 'Play', path: 'assets/emoji/cat_来玩呀.png' },
    { key: 'Audio_cat_text2', title: 'Anxiety', path: 'assets/emoji/cat_焦虑.png' },
    { key: 'Audio_cat_text3', title: 'Wronged', path: 'assets/emoji/cat_委屈.png' },
    { key: 'Audio_cat_text4', title: 'Rivalry', path: 'assets/emoji/cat_争宠.png' },
    { key: 'Audio_cat_text5', title: 'Feckless', path: 'assets/emoji/cat_没精神.png' },
    { key: 'Audio_cat_text6', title: 'Hungry', path: 'assets/emoji/cat_饿了.png' },
    { key: 'Audio_cat_text7', title: 'Cry', path: 'assets/emoji/cat_哭泣.png' },
    { key: 'Audio_cat_text8', title: 'Coquetry', path: 'assets/emoji/cat_撒娇.png' },
    { key: 'Audio_cat_text9', title: 'Angry', path: 'assets/emoji/cat_生气了.png' },
    { key: 'Audio_cat_text11', title: 'Call', path: 'assets/emoji/cat_呼唤.png' },
    { key: 'Audio_cat_text12', title: 'Pitiful', path: 'assets/emoji/cat_可怜.png' },
    { key: 'Audio_cat_text13', title: 'Friendly', path: 'assets/emoji/cat_友好.png' },
    { key: 'Audio_cat_text14', title: 'Happy', path: 'assets/emoji/cat_快乐.png' },
    { key: 'Audio_cat_text17', title: 'Ferocious', path: 'assets/emoji/cat_很凶.png' },
    { key: 'Audio_cat_text18', title: 'Playmate', path: 'assets/emoji/cat_求玩伴.png' },
    { key: 'Audio_cat_text19', title: 'Focus', path: 'assets/emoji/cat_求关注.png' },
    { key: 'Audio_cat_text20', title: 'Toilet', path: 'assets/emoji/cat_上厕所.png' },
  ],
  toy: [
    { key: 'Audio_toy1', title: 'Donut', path: 'assets/emoji/甜甜圈.png' },
    { key: 'Audio_toy2', title: 'Yellow Duck', path: 'assets/emoji/小黄鸭.png' },
    { key: 'Audio_toy3', title: 'Frisbee', path: 'assets/emoji/飞盘.png' },
    { key: 'Audio_toy4', title: 'Spiky ball', path: 'assets/emoji/刺球.png' },
    { key: 'Audio_toy5', title: 'Sound chicken', path: 'assets/emoji/发声鸡.png' },
    { key: 'Audio_toy6', title: 'Double row bone', path: 'assets/emoji/双排狗爪骨.png' },
    { key: 'Audio_toy7', title: 'Charging Duck', path: 'assets/emoji/冲锋鸭.png' },
    { key: 'Audio_toy8', title: 'Wool ball', path: 'assets/emoji/毛线球.png' },
    { key: 'Audio_toy9', title: 'Tennis', path: 'assets/emoji/网球.png' },
    { key: 'Audio_toy10', title: 'Little Pink pig', path: 'assets/emoji/小粉猪.png' },
    { key: 'Audio_toy11', title: 'Dog claw bone', path: 'assets/emoji/狗爪骨.png' },
    { key: 'Audio_toy12', title: 'Football', path: 'assets/emoji/橄榄球.png' },
    { key: 'Audio_toy13', title: 'Little Bear', path: 'assets/emoji/小熊.png' },
    { key: 'Audio_toy14', title: 'Yellow deer', path: 'assets/emoji/黄色小鹿.png' },
    { key: 'Audio_toy15', title: 'Knot bone', path: 'assets/emoji/绳结骨头.png' },
  ],
};

/** @type {readonly GridName[]} */
export const GRID_ORDER = ['dog', 'cat', 'toy'];

/** @returns {TileSlot[]} */
export function allTileSlots() {
  return GRID_ORDER.flatMap((grid) => [...TILE_GRIDS[grid]]);
}
