// Pieces loaded after the start-up: taps that come first wait for them, a failed load drops them.
import { expect, it } from 'vitest';
import { laterLoaded, loadLater } from './later';

it('runs what was asked before the piece loaded, in order, once; later asks at once', async () => {
  let release!: (m: { name: string }) => void;
  const mounted: string[] = [];
  const later = loadLater(
    () => new Promise<{ name: string }>((r) => (release = r)),
    (m) => {
      mounted.push(m.name);
      return m.name;
    },
  );
  const heard: string[] = [];
  later.use((p) => heard.push(`first ${p}`));
  later.use((p) => heard.push(`second ${p}`));
  expect(heard).toEqual([]);
  release({ name: 'sheet' });
  await laterLoaded();
  expect(heard).toEqual(['first sheet', 'second sheet']);
  later.use((p) => heard.push(`third ${p}`));
  expect(heard).toEqual(['first sheet', 'second sheet', 'third sheet']);
  expect(mounted).toEqual(['sheet']);
});

it('a chunk that fails to load leaves its taps doing nothing, and settles', async () => {
  const heard: string[] = [];
  const later = loadLater(
    () => Promise.reject(new Error('chunk missing')),
    () => 'never',
  );
  later.use((p) => heard.push(p));
  await laterLoaded();
  later.use((p) => heard.push(p));
  expect(heard).toEqual([]);
});
