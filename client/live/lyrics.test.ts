/*
 * Checks the lyric, clock, address and play list functions through tables of inputs and expected
 * results, with no page, server or host involved. Parsed lyrics are reduced to pairs of time and
 * text, so a failure shows the differing values. Chance is passed in as a function, which makes
 * the random order repeatable.
 */
import { describe, expect, it } from 'vitest';
import { clock, lineAt, parseLyrics, songAddress } from './lyrics';
import { nextPosition, readPlaylist, renumbered, withSong, type PlayOrder } from './playlist';

const lines = (text: string) => parseLyrics(text).map((l) => [l.time, l.text]);

describe('lyric parsing', () => {
  // Each row holds a title, the lyric text and the expected pairs. A tag that misses the format
  // leaves its line without a time, so the line vanishes rather than starting at 0.
  it.each([
    ['two-digit fraction: hundredths', '[00:01.50]A', [[1500, 'A']]],
    ['three-digit fraction: milliseconds', '[00:01.505]A', [[1505, 'A']]],
    ['no fraction', '[01:02]A', [[62000, 'A']]],
    ['minutes of three digits', '[100:00.00]A', [[6000000, 'A']]],
    [
      'information tags are not lines',
      '[ti:Title]\n[ar:Singer]\n[al:Album]\n[by:x]\n[00:05.00]B',
      [[5000, 'B']],
    ],
    ['the offset tag is not applied', '[offset:+500]\n[00:01.00]A', [[1000, 'A']]],
    ['lines without text are dropped', '[00:01.00]\n[00:02.00]   \n[00:03.00]C', [[3000, 'C']]],
    ['lines without a tag are ignored', 'plain words\n[00:03.00]C', [[3000, 'C']]],
    ['one minute digit is no tag', '[0:01.00]A', []],
    ['a one-digit fraction is no tag', '[00:01.5]A', []],
    [
      'text is trimmed, tags anywhere removed',
      '  [00:01.00] A [00:09.00]  ',
      [
        [1000, 'A'],
        [9000, 'A'],
      ],
    ],
    [
      'several tags: a line at each, sorted with the others',
      '[00:10.00][00:30.00]chorus\n[00:20.00]verse',
      [
        [10000, 'chorus'],
        [20000, 'verse'],
        [30000, 'chorus'],
      ],
    ],
    [
      'carriage returns of Windows files',
      '[00:01.00]A\r\n[00:02.00]B\r\n',
      [
        [1000, 'A'],
        [2000, 'B'],
      ],
    ],
    ['markup stays text', '[00:01.00]<img src=x onerror=alert(1)>', [[1000, '<img src=x onerror=alert(1)>']]],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  it('keeps lines of the same time in text order', () => {
    expect(lines('[00:01.00]A\n[00:01.00]B')).toEqual([
      [1000, 'A'],
      [1000, 'B'],
    ]);
  });
});

describe('the line about to be sung', () => {
  // The information tag adds no line, so B at 5000 is the last. At 1500 A still counts because its
  // time is not before the position; at 1501 the search moves on to B, and 6000, past the end,
  // stays on B.
  const lyric = parseLyrics('[00:01.50]A\n[00:05.00]B\n[ti:Title]');
  it.each([
    [0, 'A'],
    [1500, 'A'],
    [1501, 'B'],
    [3000, 'B'],
    [5000, 'B'],
    [6000, 'B'],
  ])('at %i ms: %s', (p, text) => {
    expect(lineAt(lyric, p)).toBe(text);
  });
  it('is empty without lines', () => {
    expect(lineAt([], 1000)).toBe('');
  });
});

describe('times and addresses', () => {
  it.each([
    [185000, '3:5'],
    [0, '0:0'],
    [59999, '0:59'],
    [240000, '4:0'],
    [Number.NaN, '0:0'],
  ])('%i ms shows %s', (ms, shown) => {
    expect(clock(ms)).toBe(shown);
  });
  // A single leading slash marks a phone path. Two slashes, or a slash and a backslash, are
  // stripped and the rest goes under the base, as does a text that looks like a script address.
  it.each([
    ['mp371/x.mp3', 'http://m/mp3/x.mp3'],
    ['/sdcard/x.mp3', '/sdcard/x.mp3'],
    ['song1.mp3', 'http://m/mp3/song1.mp3'],
    ['//evil.example/x.mp3', 'http://m/mp3/evil.example/x.mp3'],
    ['/\\evil.example/x.mp3', 'http://m/mp3/evil.example/x.mp3'],
    ['javascript:alert(1)', 'http://m/mp3/javascript:alert(1)'],
  ])('%s plays from %s', (url, address) => {
    expect(songAddress(url, 'http://m/mp3/')).toBe(address);
  });
});

const song = (id: string) => ({ id, name: `${id}.mp3`, song: `s${id}`, author: 'a', url: `${id}.mp3` });

describe('play list', () => {
  it('adds at the end with index and time, and refuses a song twice', () => {
    const one = withSong([], song('1'), 100)!;
    const two = withSong(one, song('2'), 200)!;
    expect(two.map((e) => [e.id, e.index, e.time])).toEqual([
      ['1', 0, 100],
      ['2', 1, 200],
    ]);
    // null stands for a refused song, which is why the calls above need the non-null mark.
    expect(withSong(two, song('1'), 300)).toBeNull();
  });

  it('renumbers from 0 in screen order and drops the adding time', () => {
    const list = withSong(withSong(withSong([], song('1'), 1)!, song('2'), 2)!, song('3'), 3)!;
    expect(renumbered([list[0]!, list[2]!])).toEqual([
      { ...song('1'), index: 0 },
      { ...song('3'), index: 1 },
    ]);
  });

  // Song 1 appears twice, at index 0 and 5. The order 1, 2 shows that the copy at index 0 is the
  // one kept; the other would put song 1 last.
  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"a":1}', []],
    [
      'sorted by index; broken and repeated entries dropped',
      JSON.stringify([
        { ...song('2'), index: 1 },
        { id: '9' },
        { ...song('1'), index: 0 },
        { ...song('1'), index: 5 },
      ]),
      ['1', '2'],
    ],
  ])('reads a stored list: %s', (_n, stored, ids) => {
    expect(readPlaylist(stored).map((e) => e.id)).toEqual(ids);
  });

  // Columns are order, row count, playing row, random value and expected row, with -1 for no row.
  // The random value scales with the count: 0.99 of 3 is 2.97, giving row 2. Without a playing
  // row, sequence starts at 0 while repeat stays at -1.
  it.each<[PlayOrder, number, number, number, number]>([
    ['sequence', 3, 0, 0, 1],
    ['sequence', 3, 2, 0, 0],
    ['sequence', 3, -1, 0, 0],
    ['repeat', 3, 1, 0, 1],
    ['repeat', 3, -1, 0, -1],
    ['random', 3, 1, 0, 0],
    ['random', 3, 1, 0.99, 2],
    ['random', 3, 1, 0.5, 1],
    ['sequence', 0, -1, 0, -1],
    ['random', 0, -1, 0.5, -1],
  ])('%s over %i rows after row %i (random %f): %i', (order, count, playing, r, next) => {
    expect(nextPosition(order, count, playing, () => r)).toBe(next);
  });
});
