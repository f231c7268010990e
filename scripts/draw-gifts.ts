// Draws the ten gift pictures (client/web/image/gift/<id>.png) from the SVG below, rendered to
// transparent PNG by Debian's Chromium: npx tsx scripts/draw-gifts.ts
// The three gifts that fly across the live screens are drawn large enough to stay sharp at twice the
// screen's width; the others are shown at most about 100 px high.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

/** Picture sizes in pixels (square). */
export const FLIGHT_SIZE = 720;
/**
 * At a shown height of 100 px, 240 still leaves more than two picture pixels for each CSS pixel.
 * draw-gifts.test.ts compares the PNG files with both sizes, so after changing either one the
 * pictures have to be drawn again.
 */
export const GIFT_SIZE = 240;
/** The gifts that fly across the live screens (their flights in client/live/liveRoom.ts). */
export const FLYING = new Set(['car', 'plane', 'rocket']);

/**
 * A flat ground shadow, twelve times as wide as it is high. The car's, shadow(51, 73, 44), reaches
 * from x 7 to 95 and is about 7.3 units high; the plane's, with rx 36, is exactly 6 high. The
 * black stays partly transparent in the PNG and so darkens whatever the gift is shown on. The
 * drawings call this while GIFT_SVG is being built, so it has to be defined above that table, and
 * they call it before the body so that the vehicle covers it.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx / 12}" fill="#000" opacity=".18"/>`;

/** Each gift on a 100 x 100 canvas; gradient ids are local to one picture. */
export const GIFT_SVG: Record<string, string> = {
  huahua: `
    <defs><radialGradient id="p" cx=".5" cy=".8" r=".9"><stop offset="0" stop-color="#ffd0e6"/><stop offset="1" stop-color="#ff5fa2"/></radialGradient></defs>
    <path d="M50 54 Q47 74 50 95" stroke="#2f9e44" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M49 78 Q34 64 22 72 Q34 84 49 78 Z" fill="#40c057"/>
    <path d="M51 70 Q66 56 79 63 Q67 76 51 70 Z" fill="#37b24d"/>
    <g transform="translate(50 36)">
      ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-17" rx="12" ry="17" transform="rotate(${a})" fill="url(#p)" stroke="#e64980" stroke-width="1"/>`).join('')}
      <circle r="10" fill="#ffd43b" stroke="#f59f00" stroke-width="1.5"/>
      ${[0, 60, 120, 180, 240, 300].map((a) => `<circle cx="0" cy="-5" r="1.3" transform="rotate(${a})" fill="#e67700"/>`).join('')}
    </g>`,
  cuke: `
    <defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#69db7c"/><stop offset=".5" stop-color="#2f9e44"/><stop offset="1" stop-color="#1b5e20"/></linearGradient></defs>
    <g transform="rotate(-35 50 50)">
      <rect x="12" y="37" width="76" height="26" rx="13" fill="url(#c)"/>
      <rect x="20" y="41" width="60" height="4" rx="2" fill="#b2f2bb" opacity=".7"/>
      ${[
        [24, 52],
        [34, 57],
        [44, 50],
        [54, 56],
        [64, 51],
        [74, 56],
        [30, 47],
        [60, 46],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.6" fill="#d3f9d8"/>`)
        .join('')}
      <path d="M88 50 q6 -3 9 0" stroke="#2b8a3e" stroke-width="3" fill="none" stroke-linecap="round"/>
      <g transform="translate(10 50)">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-4" rx="2.6" ry="4" transform="rotate(${a})" fill="#ffd43b"/>`).join('')}<circle r="2" fill="#f08c00"/></g>
    </g>`,
  banana: `
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3bf"/><stop offset=".45" stop-color="#ffd43b"/><stop offset="1" stop-color="#f59f00"/></linearGradient></defs>
    <path d="M20 22 C18 58 44 84 86 76 C90 75 91 70 87 69 C54 70 34 50 30 20 Z" fill="url(#b)" stroke="#e8a200" stroke-width="1.5"/>
    <path d="M28 30 C33 56 52 70 80 72" stroke="#fff9db" stroke-width="2.5" fill="none" stroke-linecap="round" opacity=".8"/>
    <path d="M34 18 C34 50 54 70 90 60 C93 59 93 55 90 55 C62 60 44 44 42 16 Z" fill="url(#b)" stroke="#e8a200" stroke-width="1.5"/>
    <rect x="20" y="11" width="22" height="8" rx="3" fill="#8d6e3f" transform="rotate(8 31 15)"/>
    <circle cx="87" cy="72" r="2.2" fill="#5c3d1e"/><circle cx="91" cy="57" r="2.2" fill="#5c3d1e"/>`,
  heart: `
    <defs><radialGradient id="h" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#ff8fab"/><stop offset=".6" stop-color="#f03e5e"/><stop offset="1" stop-color="#c2185b"/></radialGradient></defs>
    <path d="M50 88 C20 66 7 50 7 32 C7 18 18 9 30 9 C40 9 46 15 50 23 C54 15 60 9 70 9 C82 9 93 18 93 32 C93 50 80 66 50 88 Z" fill="url(#h)" stroke="#a61e4d" stroke-width="1.5"/>
    <ellipse cx="28" cy="28" rx="9" ry="5.5" transform="rotate(-35 28 28)" fill="#fff" opacity=".6"/>
    <circle cx="40" cy="20" r="2.4" fill="#fff" opacity=".6"/>`,
  rose: `
    <defs><radialGradient id="r" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="#ff6b81"/><stop offset=".7" stop-color="#e03131"/><stop offset="1" stop-color="#a51111"/></radialGradient></defs>
    <path d="M50 58 C49 72 52 84 49 97" stroke="#2b8a3e" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <path d="M50 76 Q33 64 20 72 Q34 86 50 76 Z" fill="#37b24d"/><path d="M50 76 Q36 72 24 72" stroke="#2b8a3e" stroke-width="1" fill="none"/>
    <path d="M50 68 Q66 56 80 62 Q68 76 50 68 Z" fill="#40c057"/>
    <path d="M49 86 l-5 -2" stroke="#2b8a3e" stroke-width="2" stroke-linecap="round"/>
    <path d="M24 30 Q22 56 50 62 Q78 56 76 30 Q66 40 50 34 Q34 40 24 30 Z" fill="url(#r)" stroke="#a51111" stroke-width="1"/>
    <path d="M28 26 Q34 12 50 12 Q66 12 72 26 Q70 40 50 42 Q30 40 28 26 Z" fill="#e8364a" stroke="#a51111" stroke-width="1"/>
    <path d="M50 22 q6 0 6 5 q0 6 -7 6 q-8 0 -8 -7 q0 -9 10 -9 q12 0 12 11 q0 11 -13 11" stroke="#9b0f21" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <path d="M24 30 Q30 50 48 52" stroke="#c92a2a" stroke-width="1.2" fill="none"/>
    <path d="M76 30 Q70 50 52 52" stroke="#c92a2a" stroke-width="1.2" fill="none"/>
    <path d="M40 58 Q44 66 50 66 Q56 66 60 58" fill="#2f9e44"/>`,
  diamond: `
    <path d="M30 24 L70 24 L90 42 L50 90 L10 42 Z" fill="#4dabf7"/>
    <path d="M30 24 L70 24 L62 42 L38 42 Z" fill="#d0ebff"/>
    <path d="M30 24 L38 42 L10 42 Z" fill="#a5d8ff"/><path d="M70 24 L90 42 L62 42 Z" fill="#74c0fc"/>
    <path d="M10 42 L38 42 L50 90 Z" fill="#74c0fc"/><path d="M38 42 L62 42 L50 90 Z" fill="#a5d8ff"/>
    <path d="M62 42 L90 42 L50 90 Z" fill="#339af0"/>
    <path d="M30 24 L70 24 L90 42 L50 90 L10 42 Z M10 42 L90 42 M38 42 L50 90 L62 42 M30 24 L38 42 M70 24 L62 42" fill="none" stroke="#1c7ed6" stroke-width="1.2" stroke-linejoin="round"/>
    <path d="M80 10 l2 6 l6 2 l-6 2 l-2 6 l-2 -6 l-6 -2 l6 -2 Z" fill="#fff" stroke="#74c0fc" stroke-width=".8"/>
    <path d="M20 14 l1.2 3.6 l3.6 1.2 l-3.6 1.2 l-1.2 3.6 l-1.2 -3.6 l-3.6 -1.2 l3.6 -1.2 Z" fill="#fff" stroke="#74c0fc" stroke-width=".6"/>`,
  car: `
    <defs><linearGradient id="k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6b6b"/><stop offset=".55" stop-color="#e03131"/><stop offset="1" stop-color="#a51111"/></linearGradient>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d0ebff"/><stop offset="1" stop-color="#4dabf7"/></linearGradient></defs>
    ${shadow(51, 73, 44)}
    <path d="M5 62 Q4 55 13 53 L33 49 Q44 38 58 37 L70 37 Q81 38 89 47 L94 51 Q97 55 96 61 L95 66 L6 66 Z" fill="url(#k)" stroke="#8b0f0f" stroke-width="1"/>
    <path d="M38 49 Q46 41.5 56.5 40.5 L56.5 49 Z" fill="url(#g)" stroke="#343a40" stroke-width="1"/>
    <path d="M60.5 40.5 L69 40.5 Q77 41.5 83 49 L60.5 49 Z" fill="url(#g)" stroke="#343a40" stroke-width="1"/>
    <path d="M9 58 L92 58" stroke="#fff" stroke-width="1.6" opacity=".8"/>
    <ellipse cx="9.5" cy="56.5" rx="3.2" ry="2" fill="#ffe066" stroke="#f08c00" stroke-width=".6"/>
    <rect x="92" y="52.5" width="3.5" height="3" rx="1" fill="#ffa8a8" stroke="#c92a2a" stroke-width=".5"/>
    ${[24, 78]
      .map(
        (
          x,
        ) => `<circle cx="${x}" cy="66" r="10" fill="#5c1010"/><circle cx="${x}" cy="66" r="8.5" fill="#212529"/>
      <circle cx="${x}" cy="66" r="5" fill="#ced4da" stroke="#868e96" stroke-width="1"/>
      ${[0, 72, 144, 216, 288].map((a) => `<path d="M${x} 66 L${x} 62" transform="rotate(${a} ${x} 66)" stroke="#868e96" stroke-width="1.2"/>`).join('')}
      <circle cx="${x}" cy="66" r="1.6" fill="#495057"/>`,
      )
      .join('')}`,
  plane: `
    <defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset=".6" stop-color="#e9ecef"/><stop offset="1" stop-color="#adb5bd"/></linearGradient></defs>
    ${shadow(52, 86, 36)}
    <path d="M46 46 L36 28 L43 28 L62 46 Z" fill="#1864ab"/>
    <path d="M14 46 L7 25 L15 25 L30 46 Z" fill="#1c7ed6" stroke="#1864ab" stroke-width="1"/>
    <path d="M9 50 Q9 43 18 43 L80 43 Q94 44 97 50 Q94 56 80 57 L18 57 Q9 57 9 50 Z" fill="url(#f)" stroke="#868e96" stroke-width="1"/>
    <path d="M12 53 L90 53" stroke="#1c7ed6" stroke-width="2"/>
    <path d="M86 45.5 Q92 46.5 94.5 49 L86 49 Z" fill="#343a40"/>
    ${[24, 30, 36, 42, 48, 54, 60, 66, 72, 78].map((x) => `<circle cx="${x}" cy="48" r="1.5" fill="#339af0"/>`).join('')}
    <path d="M44 54 L28 78 L37 78 L64 54 Z" fill="#228be6" stroke="#1864ab" stroke-width="1"/>
    <rect x="40" y="62" width="14" height="6" rx="3" fill="#ced4da" stroke="#868e96" stroke-width=".8"/>
    <path d="M13 52 L4 60 L10 60 L22 53 Z" fill="#1c7ed6"/>`,
  rocket: `
    <defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ced4da"/><stop offset=".4" stop-color="#ffffff"/><stop offset="1" stop-color="#adb5bd"/></linearGradient>
    <linearGradient id="fl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe066"/><stop offset=".5" stop-color="#ff922b"/><stop offset="1" stop-color="#f03e3e" stop-opacity="0"/></linearGradient></defs>
    <path d="M42 66 Q50 100 58 66 Z" fill="url(#fl)"/>
    <path d="M45 66 Q50 86 55 66 Z" fill="#fff3bf"/>
    <path d="M36 50 L23 68 L25 75 L37 64 Z" fill="#e03131" stroke="#a51111" stroke-width="1"/>
    <path d="M64 50 L77 68 L75 75 L63 64 Z" fill="#e03131" stroke="#a51111" stroke-width="1"/>
    <path d="M40 62 L60 62 L57 68 L43 68 Z" fill="#495057"/>
    <path d="M50 6 C62 16 66 33 64 62 L36 62 C34 33 38 16 50 6 Z" fill="url(#w)" stroke="#868e96" stroke-width="1"/>
    <path d="M50 6 C56.5 11.5 60.5 18.5 62.5 26 L37.5 26 C39.5 18.5 43.5 11.5 50 6 Z" fill="#e03131" stroke="#a51111" stroke-width="1"/>
    <circle cx="50" cy="39" r="7.5" fill="#868e96"/><circle cx="50" cy="39" r="5.5" fill="#4dabf7"/>
    <path d="M47 36.5 Q49 35 51.5 35.5" stroke="#fff" stroke-width="1.3" fill="none" stroke-linecap="round"/>
    <rect x="48.5" y="50" width="3" height="14" rx="1.5" fill="#e03131"/>`,
  ship: `
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ced4da"/></linearGradient></defs>
    <path d="M50 18 L50 40" stroke="#495057" stroke-width="1.5"/><path d="M50 18 L62 22 L50 26 Z" fill="#f03e3e"/>
    <path d="M34 50 L39 38 L64 38 L70 50 Z" fill="url(#s)" stroke="#868e96" stroke-width="1"/>
    <path d="M43 41 L61 41 L64 47 L41 47 Z" fill="#1971c2"/>
    <path d="M20 62 L26 48 L76 48 L86 60 Z" fill="url(#s)" stroke="#868e96" stroke-width="1"/>
    ${[31, 40, 49, 58, 67].map((x) => `<rect x="${x}" y="52" width="6" height="4" rx="1" fill="#1864ab"/>`).join('')}
    <path d="M5 60 L97 56 L84 77 L18 77 Z" fill="url(#s)" stroke="#868e96" stroke-width="1"/>
    <path d="M8 64 L94 61" stroke="#1c7ed6" stroke-width="3"/>
    <path d="M14 72 L88 70" stroke="#1864ab" stroke-width="1.5"/>
    <path d="M4 84 q6 -4 12 0 t12 0 t12 0 t12 0 t12 0 t12 0 t12 0 t12 0" stroke="#4dabf7" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M14 91 q6 -4 12 0 t12 0 t12 0 t12 0 t12 0 t12 0" stroke="#a5d8ff" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
};

/**
 * Wraps one drawing in a square svg element of the given pixel size. The viewBox keeps the
 * drawing's own 100 x 100 units and the browser scales them: one unit becomes 2.4 px at size 240
 * and 7.2 px at 720, so strokes and shapes keep their proportions. An id without a drawing gives
 * an empty, fully transparent picture and no error.
 */
export function giftSvg(giftId: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${GIFT_SVG[giftId] ?? ''}</svg>`;
}

/**
 * Draws the gifts one after another in a single browser and writes each file as soon as it is
 * ready. If one fails, the run stops there: files written before it are already new, the rest are
 * still the old ones, and a second run draws them all again.
 */
async function main(): Promise<void> {
  const executablePath = chromiumPath();
  // playwright-core does not bring a browser of its own, so without a path there is nothing to
  // launch. Stopping here gives a message that says what to install.
  if (!executablePath) throw new Error('No Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  // The launch stands before the try block: if it fails, there is no browser to close yet.
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    // The drawings decide which files are written, so a new entry in GIFT_SVG is drawn without any
    // change here. The test goes the other way, through the client's GIFTS list, and so finds a
    // gift that has no drawing.
    for (const giftId of Object.keys(GIFT_SVG)) {
      // car, plane and rocket come out at 720 and the others at 240. The ids in FLYING have to
      // match the keys of GIFT_SVG exactly, or a flying gift is drawn at the small size.
      const size = FLYING.has(giftId) ? FLIGHT_SIZE : GIFT_SIZE;
      // The screenshot covers the viewport, so the viewport is the picture's size. With a scale
      // factor of 1, one CSS pixel is one PNG pixel; a factor of 2 would turn a 240 px gift into a
      // 480 px file. A separate page for each gift also keeps gradient ids apart, so two drawings
      // may use the same id.
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      // Browsers give the body a margin by default, which would push the drawing right and down
      // and cut off its far edges. The margin is therefore 0, and the svg fills the viewport from
      // its top left corner.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${giftSvg(giftId, size)}</body></html>`,
      );
      // Resolved from the script's own location, so the pictures land in the client folder
      // whatever directory the command is run from. fileURLToPath also turns escapes such as %20
      // back into plain characters. The target folder must already exist, because writeFileSync
      // does not create it.
      const out = fileURLToPath(new URL(`../client/web/image/gift/${giftId}.png`, import.meta.url));
      // Without omitBackground Chromium paints white behind the page, and the transparent body
      // alone would not help. PNG is needed because JPEG has no alpha channel, and the test
      // expects colour type 6. The screenshot is awaited before writeFileSync opens the file, so a
      // failed screenshot leaves the old picture as it was.
      writeFileSync(out, await page.screenshot({ omitBackground: true, type: 'png' }));
      // Closed on each round so that finished pages do not pile up in memory. A page left open by
      // an error goes away with the browser.
      await page.close();
      console.log(`wrote ${out} (${size} x ${size})`);
    }
  } finally {
    // Runs after an error too. Otherwise a failed drawing could leave the Chromium process running
    // and keep the script from ending.
    await browser.close();
  }
}

// Draws only when this script is the one that was started. draw-gifts.test.ts imports the sizes
// and drawings from here, and that import must not launch a browser or overwrite pictures. The
// first check covers runs without a script path, where argv[1] is undefined. Because main is
// awaited at the top level, an error in it ends the command with a failing exit code.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
