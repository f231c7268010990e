// Lyric texts, play times and song addresses: pure functions of their inputs.

export interface LyricLine {
  /** Milliseconds from the song's start. */
  time: number;
  text: string;
}

const TIME_TAG = /\[(\d{2,}):(\d{2})(?:\.(\d{2,3}))?\]/g;

/** Milliseconds of one time tag's parts: a two-digit fraction is hundredths, three digits milliseconds. */
function tagTime(minutes: string, seconds: string, fraction: string | undefined): number {
  const frac = fraction === undefined ? 0 : fraction.length === 3 ? Number(fraction) : Number(fraction) * 10;
  return Number(minutes) * 60000 + Number(seconds) * 1000 + frac;
}

/**
 * The timed lines of a lyric text, sorted by time. A line counts when it holds a time tag; a line
 * with several tags is sung at each of them (a repeated chorus). Information and offset tags are
 * not timed lines, and the offset is not applied.
 */
export function parseLyrics(text: string): LyricLine[] {
  const out: LyricLine[] = [];
  for (const raw of text.split('\n')) {
    const times: number[] = [];
    for (const m of raw.matchAll(TIME_TAG)) times.push(tagTime(m[1]!, m[2]!, m[3]));
    if (times.length === 0) continue;
    const line = raw.replace(TIME_TAG, '').trim();
    if (!line) continue;
    for (const time of times) out.push({ time, text: line });
  }
  // Array sort is stable: lines at the same time keep their order in the text.
  return out.sort((a, b) => a.time - b.time);
}

/** The line about to be sung at position p: the first at or after p, else the last; "" without lines. */
export function lineAt(lines: readonly LyricLine[], p: number): string {
  if (lines.length === 0) return '';
  const next = lines.find((l) => l.time >= p);
  return (next ?? lines[lines.length - 1]!).text;
}

/** Minutes, ":" and seconds without leading zeros: 185000 ms is "3:5". */
export function clock(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(s / 60)}:${s % 60}`;
}

/** Unknown durations count as four minutes. */
export const DEFAULT_DURATION_MS = 240000;

/**
 * Where a song plays from: a phone path as it is, other addresses under the music base. "//host/x"
 * is no phone path but another server: it stays under the music base like any other name.
 */
export function songAddress(url: string, base: string): string {
  if (/^\/(?![/\\])/.test(url)) return url;
  if (url.startsWith('mp371/')) return base + url.slice('mp371/'.length);
  return base + url.replace(/^[/\\]+/, '');
}
