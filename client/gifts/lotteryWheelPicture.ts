// The wheel picture, drawn from the sector table, so that what the pointer shows is the result the
// dialog names. `npx tsx scripts/draw-lottery.ts` writes it to web/image/lottery_wheel.svg.
import { SECTORS, type Sector } from './lotteryWheel';

const SIZE = 300;
const C = SIZE / 2;
/**
 * 4 less than C, so a thin ring of the red background circle stays visible around the sectors.
 */
const R = 146;

/**
 * For each result number, the sector's fill and its label's ink. A number without an entry is
 * drawn with the colours of 0.
 */
const COLORS: Record<number, [string, string]> = {
  0: ['#fff3d6', '#b07a2a'],
  1: ['#ff7aa2', '#ffffff'],
  2: ['#ffc93c', '#7a4a00'],
  3: ['#7ccf7a', '#ffffff'],
  4: ['#ff4f7e', '#ffffff'],
};

/**
 * Keeps two decimals; going back through Number drops trailing zeros, so 296.00 is written as 296.
 */
const f = (n: number) => Number(n.toFixed(2));

/**
 * Degrees run clockwise from the top, as in the sector table, so x takes the sine and y subtracts
 * the cosine because SVG's y grows downwards. point(90, 146) gives [296, 150].
 */
function point(deg: number, r: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [f(C + r * Math.sin(rad)), f(C - r * Math.cos(rad))];
}

/**
 * Adding 360 handles the sector that crosses the top: from 350 to 40 gives 400 % 360... that is
 * (40 - 350 + 360) % 360 = 50 degrees.
 */
function span(s: Sector): number {
  return (s.to - s.from + 360) % 360;
}

/**
 * Icons are drawn around the origin; sectorSvg moves them into place.
 */
function icon(result: number): string {
  switch (result) {
    case 1:
    case 4: {
      const petals = [0, 72, 144, 216, 288]
        .map((a) => `<ellipse cx="0" cy="-7" rx="5" ry="8" transform="rotate(${a})" fill="#fff"/>`)
        .join('');
      const badge = result === 4 ? '<text x="11" y="-8" font-size="10" fill="#fff">x10</text>' : '';
      return `${petals}<circle r="4.5" fill="#ffd54a"/>${badge}`;
    }
    case 2:
      return '<circle r="11" fill="#f5b400"/><circle r="8" fill="#ffd54a" stroke="#e09a00" stroke-width="1.5"/>';
    case 3:
      return '<ellipse rx="5.5" ry="13" fill="#2f8f3a" transform="rotate(25)"/><ellipse rx="2" ry="9" fill="#a6e39c" transform="rotate(25)"/>';
    default:
      return '<circle r="10" fill="#f3c66b"/><circle cx="-3.5" cy="-2" r="1.6" fill="#7a5000"/><circle cx="3.5" cy="-2" r="1.6" fill="#7a5000"/><path d="M-4.5 5 q4.5 -4 9 0" stroke="#7a5000" stroke-width="1.6" fill="none"/>';
  }
}

function sectorSvg(s: Sector): string {
  const [x1, y1] = point(s.from, R);
  const [x2, y2] = point(s.from + span(s), R);
  const large = span(s) > 180 ? 1 : 0;
  const [fill, ink] = COLORS[s.result] ?? COLORS[0]!;
  // Halving the span from `from`, not averaging `from` and `to`, keeps the wrapping sector right:
  // 350 + 25 = 375, the same as 15, where the average would give 195.
  const mid = s.from + span(s) / 2;
  // Label and icon are laid out upright at the top of the wheel, then turned together to the
  // middle of the sector.
  return [
    `<path data-result="${s.result}" data-from="${s.from}" data-to="${s.to}" d="M${C} ${C} L${x1} ${y1} A${R} ${R} 0 ${large} 1 ${x2} ${y2} Z" fill="${fill}" stroke="#fff" stroke-width="2"/>`,
    `<g transform="rotate(${f(mid)} ${C} ${C})">`,
    `<text x="${C}" y="${C - 112}" text-anchor="middle" font-size="13" font-weight="bold" fill="${ink}">${s.label}</text>`,
    `<g transform="translate(${C} ${C - 82})">${icon(s.result)}</g>`,
    '</g>',
  ].join('');
}

export function wheelSvg(): string {
  // 24 dots at 15 degree steps close the circle, in alternating colours.
  const dots = Array.from({ length: 24 }, (_, i) => {
    const [x, y] = point(i * 15, R - 3);
    return `<circle cx="${x}" cy="${y}" r="2.2" fill="${i % 2 ? '#fff' : '#ffe27a'}"/>`;
  }).join('');
  // Later elements cover earlier ones, so the dots and the pale hub must follow the sectors. The
  // last empty string ends the text with a newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="WenQuanYi Micro Hei, PingFang SC, Microsoft YaHei, sans-serif">`,
    `<circle cx="${C}" cy="${C}" r="${C}" fill="#e8364f"/>`,
    ...SECTORS.map(sectorSvg),
    dots,
    `<circle cx="${C}" cy="${C}" r="40" fill="#fff" opacity="0.35"/>`,
    '</svg>',
    '',
  ].join('\n');
}
