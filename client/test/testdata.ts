// Test data that nobody here wrote: naughty strings, XSS payloads, the MD5 suite. It lives beside the
// repository (../shared/testdata) or where TESTDATA_DIR says.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TESTDATA_DIR = process.env.TESTDATA_DIR ?? join(repoRoot, '..', 'shared', 'testdata');

export function naughtyStrings(): string[] {
  return JSON.parse(readFileSync(join(TESTDATA_DIR, 'blns', 'blns.json'), 'utf8')) as string[];
}

export function xssPayloads(): string[] {
  return readFileSync(join(TESTDATA_DIR, 'xss', 'IntrudersXSS.txt'), 'utf8')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '');
}

export function md5Suite(): { input: string; md5: string }[] {
  return (
    JSON.parse(readFileSync(join(TESTDATA_DIR, 'md5-rfc1321.json'), 'utf8')) as {
      cases: { input: string; md5: string }[];
    }
  ).cases;
}
