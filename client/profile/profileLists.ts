// The fixed lists of the profile: jobs, constellations, ages, the tag colours, gender labels.

export const JOBS: readonly string[] = [
  '计算机/互联网/通信',
  '生产/工艺/制造',
  '医疗/护理/制药',
  '金融/银行/投资/保险',
  '商业/服务业/个体经营',
  '文化/广告/传媒',
  '娱乐/艺术/表演',
  '律师/法务',
  '教育/培训',
  '公务员/行政/事业单位',
  '模特',
  '空姐',
  '学生',
  '其他职业',
];

export const CONSTELLATIONS: readonly string[] = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '魔羯座',
  '水瓶座',
  '双鱼座',
];

/** The entry of a list named by an index that may arrive as text; "" when there is none. */
export function listText(list: readonly string[], index: unknown): string {
  if (index === null || index === undefined || index === '') return '';
  const i = Number(index);
  return Number.isInteger(i) ? (list[i] ?? '') : '';
}

export const AGE_UNDER = '12岁以下';
export const AGE_OVER = '50岁以上';

/** The age choices in wheel order: the value stored and the text shown. */
export const AGES: readonly { value: string | number; text: string }[] = [
  { value: AGE_UNDER, text: AGE_UNDER },
  ...Array.from({ length: 39 }, (_, i) => ({ value: 12 + i, text: `${12 + i}岁` })),
  { value: AGE_OVER, text: AGE_OVER },
];

/** An age as shown: the two texts as they are, a number followed by "岁". */
export function ageText(age: unknown): string {
  if (age === null || age === undefined || age === '') return '';
  const s = String(age);
  return s === AGE_UNDER || s === AGE_OVER ? s : `${s}岁`;
}

/** The first, second and third tag take these colours. */
export const TAG_COLOURS: readonly string[] = ['darkgrey', 'darkgoldenrod', 'darkturquoise'];

export function tagColour(n: number): string {
  return TAG_COLOURS[(((n - 1) % 3) + 3) % 3] ?? TAG_COLOURS[0]!;
}

export const GENDER_TEXT: Record<string, string> = { male: '男', female: '女' };

/** The toast of a save that failed: the screen shows again what the server has. */
export const SAVE_FAILED = '保存失败，请重试';
