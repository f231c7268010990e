// The phone permission guides: the makers, their guide screens and screenshots, and the one way in.
import { openScreen, rootPath } from '../core/base';

export interface Maker {
  /** The guide screen of this maker. */
  screen: 'settingmiaomi' | 'settinghuawei' | 'settingvivo' | 'settingoppo' | 'settingmeizu';
  link: string;
  header: string;
  folder: string;
  count: number;
  ext: '.jpg' | '.png';
  /** How the maker's phones name themselves in the browser's version text. */
  agent: RegExp;
}

export const MAKERS: readonly Maker[] = [
  {
    screen: 'settingmiaomi',
    link: '小米手机设置方法',
    header: '小米手机  设置方法',
    folder: 'miaomi',
    count: 5,
    ext: '.jpg',
    agent: /\b(xiaomi|redmi|mi \d|miui|poco)/i,
  },
  {
    screen: 'settinghuawei',
    link: '华为手机设置方法',
    header: '华为手机  设置方法',
    folder: 'huawei',
    count: 5,
    ext: '.png',
    agent: /\b(huawei|honor|hmscore|harmony)/i,
  },
  {
    screen: 'settingvivo',
    link: 'vivo手机设置方法',
    header: 'vivo手机  设置方法',
    folder: 'vivo',
    count: 4,
    ext: '.jpg',
    agent: /\bvivo\b/i,
  },
  {
    screen: 'settingoppo',
    link: 'oppo手机设置方法',
    header: 'oppo手机  设置方法',
    folder: 'oppo',
    count: 6,
    ext: '.jpg',
    agent: /\b(oppo|realme|oneplus)/i,
  },
  {
    screen: 'settingmeizu',
    link: '魅族手机设置方法',
    header: '魅族手机  设置方法',
    folder: 'meizu',
    count: 5,
    ext: '.jpg',
    agent: /\bmeizu/i,
  },
];

/** The maker of this phone, when its version text tells. */
export function makerOf(userAgent: string): Maker | undefined {
  return MAKERS.find((m) => m.agent.test(userAgent));
}

/** Screenshots live on the application's web host, beside the API. */
export function screenshotUrls(m: Maker): string[] {
  const base = new URL('/screenshots/', rootPath).href;
  return Array.from({ length: m.count }, (_, i) => `${base}${m.folder}/${i + 1}${m.ext}`);
}

/** Opens the guide from wherever the user learns that notices do not arrive. */
export function openPermissionGuide(): void {
  openScreen('androidPhoneSetting');
}
