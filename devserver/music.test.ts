// The seeded music: real audio whose length matches the catalogue, lyrics within it, served under /mp3/.
import { describe, expect, it } from 'vitest';
import { serverWithUsers } from './testing';

const { server, c } = serverWithUsers({ c: 1001 });

interface Song {
  id: number;
  url: string;
  duration: number;
}

describe('seeded songs', () => {
  it('each song is a WAV of its catalogue length, served as audio/wav, with lyrics inside its length', async () => {
    // Only the first 50 songs are checked; a larger catalogue would need further pages.
    const songs = await c.json<Song[]>('song/BGMList', { key: '', offset: 0, size: 50 });
    expect(songs.length).toBeGreaterThanOrEqual(6);
    for (const s of songs) {
      const res = await c.raw(`/mp3/${s.url}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/wav');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
      // In a WAV file with the plain 44-byte header, the sample rate is at byte 24 and the size of
      // the sample data at byte 40. An extra chunk before the data would shift the latter.
      const rate = bytes.readUInt32LE(24);
      // Two bytes per sample means 16-bit mono. At a rate of 8000, 480,000 bytes are 240,000
      // samples, or 30 seconds, which must equal a `duration` of 30000.
      const seconds = bytes.readUInt32LE(40) / 2 / rate;
      expect(seconds * 1000).toBe(s.duration);
      // Not silence: the samples swing.
      expect(
        Math.max(...Array.from({ length: 2000 }, (_, i) => bytes.readInt16LE(44 + 2 * (4000 + i)))),
      ).toBeGreaterThan(1000);
      const { lyrics } = await c.json<{ lyrics: string }>('song/getLyrics', { songId: s.id });
      // Tags are minutes, seconds and hundredths: [01:02.50] gives 60000 + 2000 + 500 = 62500 ms.
      const times = [...lyrics.matchAll(/\[(\d{2}):(\d{2})\.(\d{2})\]/g)].map(
        (m) => Number(m[1]) * 60000 + Number(m[2]) * 1000 + Number(m[3]) * 10,
      );
      expect(times.length).toBeGreaterThan(3);
      expect(Math.max(...times)).toBeLessThan(s.duration);
      // A chorus sung twice: one line with two tags.
      expect(lyrics).toMatch(/^(\[\d{2}:\d{2}\.\d{2}\]){2}\S/m);
    }
  });

  it('a file outside the music folder is not served', async () => {
    // The slash is encoded because a plain `../` would be resolved away while the URL is parsed,
    // and the request would never reach the `/mp3/` route.
    expect((await server.anonymous().raw('/mp3/..%2fdevserver.sqlite')).status).toBe(404);
  });
});
