// Writes the lottery wheel picture from its sector table: npx tsx scripts/draw-lottery.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { wheelSvg } from '../client/gifts/lotteryWheelPicture';

const out = fileURLToPath(new URL('../client/web/image/lottery_wheel.svg', import.meta.url));
writeFileSync(out, wheelSvg());
console.log(`wrote ${out}`);
