// Page sizes as the build wrote them (dist/sizes.json): gzipped JS (the page's script and what it
// imports) and CSS.
import { existsSync, readFileSync } from 'node:fs';

export const JS_BUDGET = 60 * 1024;

export interface PageSize {
  page: string;
  js: number;
  css: number;
}

export function readSizes(file = 'dist/sizes.json'): PageSize[] {
  if (!existsSync(file)) throw new Error(`${file} missing: run npm run build first`);
  return JSON.parse(readFileSync(file, 'utf8')) as PageSize[];
}
