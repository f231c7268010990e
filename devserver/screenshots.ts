// The screenshots of the permission guides: a phone's settings screen per maker and step, drawn here
// as SVG (no pictures of real phones, no maker logos). Served under /screenshots/<maker>/<n>.<ext>,
// the names the guides ask for; the content type says what the bytes are.

// "on" and "off" draw a switch, "more" an arrow; any other text is shown before the arrow.
type Cell = string;

/**
 * One step of a guide as plain data; drawShot turns it into a picture. The caption holds its own
 * step number as text, so moving a shot within its list means rewriting the caption too.
 */
interface Shot {
  title: string;
  caption: string;
  /**
   * Pairs of label and right-hand cell, drawn from top to bottom. The position in this list is
   * what mark refers to, counted from 0, so inserting a row above the marked one moves the red
   * frame to the wrong line unless mark is raised as well.
   */
  rows: [string, Cell][];
  /** The row to tap, framed in red. */
  mark: number;
}

interface MakerShots {
  /**
   * Only decides which file name is accepted; the bytes are SVG either way. One value serves all
   * of a maker's pictures, so a guide cannot mix the two.
   */
  ext: 'jpg' | 'png';
  /** Header background and switch colour: each maker's settings look a little different. */
  bar: string;
  /**
   * Used for switches that are on; a switch that is off is grey for every maker.
   */
  accent: string;
  /**
   * Picture n is the entry at index n - 1, so the order here is the order of the guide. File names
   * carry a single digit, which leaves room for nine shots at most.
   */
  shots: Shot[];
}

/**
 * Also compared with the row labels in drawShot to give this app's row its own icon colour, so
 * rows should use the constant and not a typed copy of the name.
 */
const APP = '遇见你';

/**
 * The keys are the folder names in the URL, matched exactly and in lower case. Colours go into the
 * SVG as they stand, without escaping, so they must stay plain colour values; titles, captions,
 * labels and cell texts are escaped when drawn.
 */
const SHOTS: Record<string, MakerShots> = {
  miaomi: {
    ext: 'jpg',
    bar: '#ffffff',
    accent: '#f26d21',
    shots: [
      {
        title: '设置',
        caption: '第1步：打开手机「设置」，点击「应用设置」',
        rows: [
          ['WLAN', 'more'],
          ['蓝牙', 'more'],
          ['显示', 'more'],
          ['通知与控制中心', 'more'],
          ['应用设置', 'more'],
          ['电池与性能', 'more'],
        ],
        mark: 4,
      },
      {
        title: '应用设置',
        caption: '第2步：点击「应用管理」',
        rows: [
          ['应用管理', 'more'],
          ['应用双开', 'more'],
          ['应用锁', 'more'],
          ['授权管理', 'more'],
        ],
        mark: 0,
      },
      {
        title: '应用管理',
        caption: `第3步：在列表中找到「${APP}」`,
        rows: [
          ['微信', 'more'],
          [APP, 'more'],
          ['相机', 'more'],
          ['日历', 'more'],
          ['音乐', 'more'],
        ],
        mark: 1,
      },
      {
        title: '应用信息',
        caption: '第4步：打开「自启动」',
        rows: [
          ['自启动', 'on'],
          ['权限管理', 'more'],
          ['通知管理', 'more'],
          ['省电策略', '无限制'],
        ],
        mark: 0,
      },
      {
        title: '权限管理',
        caption: '第5步：允许悬浮窗、锁屏显示和后台弹出界面',
        rows: [
          ['相机', '允许'],
          ['麦克风', '允许'],
          ['悬浮窗', '允许'],
          ['锁屏显示', '允许'],
          ['后台弹出界面', '允许'],
        ],
        mark: 2,
      },
    ],
  },
  huawei: {
    ext: 'png',
    bar: '#f1f3f5',
    accent: '#0a59f7',
    shots: [
      {
        title: '设置',
        caption: '第1步：打开手机「设置」，点击「应用和服务」',
        rows: [
          ['WLAN', 'more'],
          ['蓝牙', 'more'],
          ['通知和状态栏', 'more'],
          ['应用和服务', 'more'],
          ['电池', 'more'],
        ],
        mark: 3,
      },
      {
        title: '应用和服务',
        caption: '第2步：点击「应用启动管理」',
        rows: [
          ['应用管理', 'more'],
          ['应用启动管理', 'more'],
          ['权限管理', 'more'],
          ['默认应用', 'more'],
        ],
        mark: 1,
      },
      {
        title: '应用启动管理',
        caption: `第3步：关闭「${APP}」的自动管理`,
        rows: [
          ['微信', 'on'],
          [APP, 'off'],
          ['音乐', 'on'],
          ['天气', 'on'],
        ],
        mark: 1,
      },
      {
        title: '手动管理',
        caption: '第4步：打开三个开关，点击「确定」',
        rows: [
          ['允许自启动', 'on'],
          ['允许关联启动', 'on'],
          ['允许后台活动', 'on'],
        ],
        mark: 0,
      },
      {
        title: '通知管理',
        caption: '第5步：允许通知，打开横幅和锁屏通知',
        rows: [
          ['允许通知', 'on'],
          ['横幅通知', 'on'],
          ['锁屏通知', '显示'],
          ['响铃', 'on'],
        ],
        mark: 0,
      },
    ],
  },
  vivo: {
    ext: 'jpg',
    bar: '#ffffff',
    accent: '#415fff',
    shots: [
      {
        title: '设置',
        caption: '第1步：打开手机「设置」，点击「应用与权限」',
        rows: [
          ['WLAN', 'more'],
          ['移动网络', 'more'],
          ['通知与状态栏', 'more'],
          ['应用与权限', 'more'],
          ['电池', 'more'],
        ],
        mark: 3,
      },
      {
        title: '应用与权限',
        caption: '第2步：点击「权限管理」',
        rows: [
          ['应用管理', 'more'],
          ['权限管理', 'more'],
          ['默认应用设置', 'more'],
        ],
        mark: 1,
      },
      {
        title: '自启动',
        caption: `第3步：打开「${APP}」的自启动`,
        rows: [
          ['微信', 'on'],
          [APP, 'on'],
          ['相册', 'off'],
          ['日历', 'off'],
        ],
        mark: 1,
      },
      {
        title: '后台高耗电',
        caption: `第4步：允许「${APP}」在后台运行`,
        rows: [
          ['微信', 'on'],
          [APP, 'on'],
          ['音乐', 'off'],
        ],
        mark: 1,
      },
    ],
  },
  oppo: {
    ext: 'jpg',
    bar: '#fafafa',
    accent: '#2ab050',
    shots: [
      {
        title: '设置',
        caption: '第1步：打开手机「设置」，点击「应用管理」',
        rows: [
          ['WLAN', 'more'],
          ['蓝牙', 'more'],
          ['通知与状态栏', 'more'],
          ['应用管理', 'more'],
          ['电池', 'more'],
        ],
        mark: 3,
      },
      {
        title: '应用管理',
        caption: '第2步：点击「应用列表」',
        rows: [
          ['应用列表', 'more'],
          ['自启动管理', 'more'],
          ['应用分身', 'more'],
        ],
        mark: 0,
      },
      {
        title: '应用列表',
        caption: `第3步：找到并点击「${APP}」`,
        rows: [
          ['微信', 'more'],
          [APP, 'more'],
          ['相机', 'more'],
          ['文件管理', 'more'],
        ],
        mark: 1,
      },
      {
        title: '应用信息',
        caption: '第4步：点击「权限」',
        rows: [
          ['通知管理', 'more'],
          ['权限', 'more'],
          ['耗电保护', 'more'],
          ['存储占用', '86 MB'],
        ],
        mark: 1,
      },
      {
        title: '权限',
        caption: '第5步：允许相机、麦克风和悬浮窗',
        rows: [
          ['相机', '允许'],
          ['麦克风', '允许'],
          ['悬浮窗', '允许'],
          ['电话', '允许'],
        ],
        mark: 2,
      },
      {
        title: '自启动管理',
        caption: `第6步：打开「${APP}」的自启动`,
        rows: [
          ['微信', 'on'],
          [APP, 'on'],
          ['浏览器', 'off'],
        ],
        mark: 1,
      },
    ],
  },
  meizu: {
    ext: 'jpg',
    bar: '#ffffff',
    accent: '#1e8ae8',
    shots: [
      {
        title: '设置',
        caption: '第1步：打开手机「设置」，点击「应用管理」',
        rows: [
          ['无线网络', 'more'],
          ['通知和状态栏', 'more'],
          ['应用管理', 'more'],
          ['电量管理', 'more'],
        ],
        mark: 2,
      },
      {
        title: '应用管理',
        caption: `第2步：找到并点击「${APP}」`,
        rows: [
          ['微信', 'more'],
          [APP, 'more'],
          ['相机', 'more'],
          ['天气', 'more'],
        ],
        mark: 1,
      },
      {
        title: '应用信息',
        caption: '第3步：点击「权限管理」',
        rows: [
          ['通知管理', 'more'],
          ['权限管理', 'more'],
          ['存储', 'more'],
        ],
        mark: 1,
      },
      {
        title: '权限管理',
        caption: '第4步：允许后台运行',
        rows: [
          ['后台管理', '允许后台运行'],
          ['悬浮窗', '允许'],
          ['锁屏显示', '允许'],
        ],
        mark: 0,
      },
      {
        title: '自启动管理',
        caption: `第5步：在手机管家里打开「${APP}」的自启动`,
        rows: [
          ['微信', 'on'],
          [APP, 'on'],
          ['音乐', 'off'],
        ],
        mark: 1,
      },
    ],
  },
};

/**
 * Makes text fit for SVG content and quoted attributes. All five characters are replaced in a
 * single pass, so the "&" of a fresh entity is not escaped again: "a<b&c" becomes "a&lt;b&amp;c".
 * The pattern and the lookup table must list the same characters, or the lookup would insert
 * "undefined".
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

/**
 * The family names are in single quotes because the whole list is put unescaped into a
 * double-quoted attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif";
/**
 * Width in viewBox units. The svg element asks for 720 by 1040 pixels, so one unit is shown as two
 * pixels at its natural size.
 */
const W = 360;
/**
 * With rows starting at 150 and a picture 520 high, seven rows fit (150 + 7 * 52 = 514); an eighth
 * would end at 566 and be cut off.
 */
const ROW_H = 52;

/**
 * Returns the SVG fragment for the right-hand side of a row. Here y is the vertical middle of the
 * row, not its top edge, because the switch, the text and the arrow are all centred on it.
 */
function cell(value: Cell, y: number, accent: string): string {
  if (value === 'on' || value === 'off') {
    const on = value === 'on';
    // The track runs from 298 to 342. The knob's centre sits 12 units in from one end, at 330 when
    // on and at 310 when off, which leaves a rim of 2 units around its radius of 10.
    const x = W - 62;
    return (
      `<rect x="${x}" y="${y - 12}" width="44" height="24" rx="12" fill="${on ? accent : '#cfd3d8'}"/>` +
      `<circle cx="${on ? x + 32 : x + 12}" cy="${y}" r="10" fill="#fff"/>`
    );
  }
  // An empty text drops the text element and leaves the arrow alone. Other values end at x = 324,
  // just before the arrow at 334, and grow to the left, so a long value could run into the label.
  const text = value === 'more' ? '' : value;
  return (
    (text
      ? `<text x="${W - 36}" y="${y + 5}" text-anchor="end" font-size="14" fill="#8a8f99">${esc(text)}</text>`
      : '') + `<path d="M${W - 26} ${y - 6}l6 6-6 6" stroke="#b4b8bf" stroke-width="2" fill="none"/>`
  );
}

/** One screenshot: status bar, title bar, the step's caption, the rows with the one to tap framed. */
export function drawShot(maker: MakerShots, shot: Shot): string {
  // Leaves a gap of 16 units below the caption box, which spans 90 to 134.
  const top = 150;
  const rows = shot.rows
    .map(([label, value], i) => {
      // For the row at index 4, y is 150 + 4 * 52 = 358 and its middle is 384.
      const y = top + i * ROW_H;
      const mid = y + ROW_H / 2;
      // The app's own row gets pink wherever it stands in the list; the others take a colour by
      // position, starting again from the first at the seventh row.
      const icon =
        APP === label ? '#ff4f7b' : ['#7cb342', '#29b6f6', '#ab47bc', '#ffa726', '#78909c', '#ef5350'][i % 6];
      return (
        `<rect x="0" y="${y}" width="${W}" height="${ROW_H}" fill="#fff"/>` +
        `<rect x="16" y="${mid - 13}" width="26" height="26" rx="7" fill="${icon}"/>` +
        `<text x="54" y="${mid + 5}" font-size="16" fill="#1f2329">${esc(label)}</text>` +
        cell(value, mid, maker.accent) +
        (i < shot.rows.length - 1
          ? `<rect x="54" y="${y + ROW_H - 1}" width="${W - 54}" height="1" fill="#eceef1"/>`
          : '')
      );
    })
    .join('');
  // Uses the same formula as a row's y, so the frame follows the marked row. With mark 4 the row
  // spans 358 to 410 and the frame 361 to 407, which keeps the thick stroke inside the row.
  const markY = top + shot.mark * ROW_H;
  // SVG paints later elements over earlier ones, so the order matters: the grey background comes
  // first, then the bars and the caption, then the rows. The frame has to come last, or the white
  // row backgrounds would cover it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} 520" width="720" height="1040" font-family="${FONT}">` +
    `<rect width="${W}" height="520" fill="#f2f3f5"/>` +
    `<rect width="${W}" height="24" fill="${maker.bar}"/>` +
    `<text x="16" y="17" font-size="12" fill="#333">12:00</text>` +
    `<rect x="${W - 40}" y="8" width="22" height="10" rx="2" fill="none" stroke="#333"/>` +
    `<rect x="${W - 38}" y="10" width="15" height="6" fill="#333"/>` +
    `<rect y="24" width="${W}" height="52" fill="${maker.bar}"/>` +
    `<path d="M24 42l-9 9 9 9" stroke="#333" stroke-width="2.2" fill="none"/>` +
    `<text x="44" y="57" font-size="19" font-weight="600" fill="#1f2329">${esc(shot.title)}</text>` +
    `<rect x="12" y="90" width="${W - 24}" height="44" rx="8" fill="#fff7e6" stroke="#ffd591"/>` +
    `<text x="24" y="118" font-size="14" fill="#ad6800">${esc(shot.caption)}</text>` +
    rows +
    `<rect x="4" y="${markY + 3}" width="${W - 8}" height="${ROW_H - 6}" rx="8" fill="none" stroke="#ff3b30" stroke-width="3"/>` +
    `</svg>`
  );
}

/** The picture at /screenshots/<maker>/<file>, or null when there is none by that name. */
export function screenshot(makerFolder: string, file: string): string | null {
  // A plain lookup would also find inherited names such as "constructor", which are not makers;
  // the own-key check turns those into a missing picture.
  const maker = Object.hasOwn(SHOTS, makerFolder) ? SHOTS[makerFolder] : undefined;
  // Anchored at both ends and limited to one digit from 1 to 9, so "0.jpg", "01.jpg", "10.jpg" and
  // "1.jpg.svg" all fail to match.
  const m = /^([1-9])\.(jpg|png)$/.exec(file);
  if (!maker || !m || m[2] !== maker.ext) return null;
  // "3.jpg" reads index 2. A number past the end, such as huawei's "6.png", reads undefined and so
  // gives null like an unknown name.
  const shot = maker.shots[Number(m[1]) - 1];
  return shot ? drawShot(maker, shot) : null;
}

/**
 * The URL ends in .jpg or .png while the body is SVG, so browsers must go by the declared type,
 * and nosniff keeps them from guessing another. Pictures may be cached for an hour, so a changed
 * drawing can take that long to show up.
 */
export const SCREENSHOT_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  // Opened on its own, the picture may run nothing and load nothing.
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cache-Control': 'public, max-age=3600',
};
