import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, ORIGIN, fault, mountScreen, type Mounted } from '../test/harness';

const picked = vi.hoisted(() => ({ files: [] as File[], calls: [] as string[] }));
vi.mock('./imagePick', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./imagePick')>()),
  // The picker hands over what the test put in `picked`, already processed.
  pickPictures: (
    screen: string,
    kind: string,
    onFile: (f: File) => void,
    opts: { onChosen?: (f: File[]) => void } = {},
  ) => {
    picked.calls.push(`${screen}:${kind}`);
    opts.onChosen?.(picked.files);
    picked.files.forEach(onFile);
  },
}));

const ALBUM = [
  { id: 1, location: 'album/1.jpg' },
  { id: 2, location: 'album/2.jpg' },
  { id: 3, location: 'album/3.jpg' },
];

let nextAlbumId = 10;
function routes(album = ALBUM, user: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'album/getUserAlbumData': album,
    'user/getUserData': { id: 7, gender: 'male', avatarLocation: 'avatar/7.jpg', audited: 1, ...user },
    [`${ORIGIN}/zubfile/upload/file`]: [{ path: 'album/new.jpg' }],
    'album/addAlbum': (req: { fields: Record<string, unknown> }) => ({
      id: nextAlbumId++,
      location: req.fields.path,
    }),
    'album/delete': { result: 'ok' },
    'user/updateAvatar': 'ok',
  };
}

async function open(screen = 'editAvatar', album = ALBUM, user = {}): Promise<Mounted> {
  return mountScreen(`profile/${screen}.ts`, { storage: LOGIN, routes: routes(album, user) });
}

const thumbs = (m: Mounted) => m.$$<HTMLImageElement>('.ae-thumb');
const viewerOpen = (m: Mounted) => m.$('.ae-viewer').style.display !== 'none';
const stripPictures = (m: Mounted) =>
  m.$$<HTMLImageElement>('.ae-viewer .strip-picture').map((i) => i.getAttribute('src') ?? i.dataset.pending);
const counter = (m: Mounted) => m.text('.ae-viewer .strip-counter');

afterEach(() => {
  picked.files = [];
  picked.calls = [];
});

describe('album editing', () => {
  it('asks for the album and the user with the login id in the query', async () => {
    const m = await open();
    expect(m.server.last('album/getUserAlbumData')?.query).toEqual({ userId: '7' });
    expect(m.server.last('user/getUserData')?.query).toEqual({ userId: '7' });
    expect(thumbs(m).map((t) => t.dataset.index)).toEqual(['0', '1', '2']);
    expect(m.host.callsOf('setImagePickerLimitJS')).toEqual([['6']]);
  });

  it.each([
    ['the only one', [ALBUM[0]!], 0, { open: false, thumbs: [] as string[], counter: '' }],
    ['the last of three', ALBUM, 2, { open: true, thumbs: ['album/1.jpg', 'album/2.jpg'], counter: '2/2' }],
    ['the middle of three', ALBUM, 1, { open: true, thumbs: ['album/1.jpg', 'album/3.jpg'], counter: '2/2' }],
  ])('deleting %s', async (_name, album, index, want) => {
    const m = await open('editAvatar', album);
    await m.click(thumbs(m)[index]!);
    expect(viewerOpen(m)).toBe(true);
    expect(m.host.callsOf('setInEditIMGModel').at(-1)).toEqual(['true']);
    await m.click('.ae-delete');
    expect(m.server.last('album/delete')?.fields).toEqual({ albumId: String(album[index]!.id) });
    expect(viewerOpen(m)).toBe(want.open);
    expect(thumbs(m).map((t) => t.getAttribute('src')?.replace(`${ORIGIN}/upload/`, ''))).toEqual(
      want.thumbs,
    );
    expect(thumbs(m).map((t) => t.dataset.index)).toEqual(want.thumbs.map((_, i) => String(i)));
    if (want.open) expect(counter(m)).toBe(want.counter);
    else expect(m.host.callsOf('setInEditIMGModel').at(-1)).toEqual(['false']);
    expect(m.host.callsOf('hideProgress').length).toBe(m.host.callsOf('showProgress').length);
  });

  it('a refused delete changes nothing and closes the waiting indicator', async () => {
    const m = await open();
    m.server.routes['album/delete'] = { result: 'error' };
    await m.click(thumbs(m)[1]!);
    await m.click('.ae-delete');
    expect(thumbs(m)).toHaveLength(3);
    expect(viewerOpen(m)).toBe(true);
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
  });

  it('a new album picture adds a thumbnail whose tap opens the viewer on it', async () => {
    vi.useFakeTimers();
    const m = await open();
    picked.files = [new File(['x'], 'file.jpg', { type: 'image/jpeg' })];
    await m.click('.ae-add');
    expect(picked.calls).toEqual(['editAvatar:album']);
    expect(m.server.last('album/addAlbum')?.fields).toEqual({ path: 'album/new.jpg', userId: '7' });
    expect(thumbs(m).map((t) => t.dataset.index)).toEqual(['0', '1', '2', '3']);
    await m.click(thumbs(m)[3]!);
    expect(viewerOpen(m)).toBe(true);
    expect(counter(m)).toBe('4/4');
    expect(stripPictures(m)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.host.callsOf('hideProgress').length).toBeGreaterThan(0);
    vi.useRealTimers();
  });

  it('a failed upload adds nothing', async () => {
    const m = await open();
    m.server.routes[`${ORIGIN}/zubfile/upload/file`] = fault.status(500);
    picked.files = [new File(['x'], 'file.jpg', { type: 'image/jpeg' })];
    await m.click('.ae-add');
    expect(thumbs(m)).toHaveLength(3);
    expect(m.server.to('album/addAlbum')).toHaveLength(0);
  });

  it.each([
    [1, '审核通过'],
    [0, '头像审核中..'],
    [undefined, '头像审核中..'],
    [-1, '审核不通过，请上传本人清晰头像'],
  ])('audited %j reads %s; a new avatar turns it to "头像审核中.."', async (audited, text) => {
    const m = await open('editAvatar', ALBUM, { audited });
    expect(m.text('.ae-review-text')).toBe(text);
    m.server.routes[`${ORIGIN}/zubfile/upload/file`] = [{ path: 'avatar/new.jpg' }];
    picked.files = [new File(['x'], 'photo.png', { type: 'image/png' })];
    await m.click('.ae-avatar');
    expect(m.server.last('user/updateAvatar')?.fields).toEqual({ userId: '7', value: 'avatar/new.jpg' });
    expect(m.$<HTMLImageElement>('.ae-avatar').getAttribute('src')).toBe(`${ORIGIN}/upload/avatar/new.jpg`);
    expect(m.text('.ae-review-text')).toBe('头像审核中..');
  });

  it('quitEditMIGModel closes the viewer and ends edit mode', async () => {
    const m = await open();
    await m.click(thumbs(m)[0]!);
    m.host.fire('quitEditMIGModel');
    expect(viewerOpen(m)).toBe(false);
    expect(m.host.callsOf('setInEditIMGModel').at(-1)).toEqual(['false']);
  });

  it('the first-use screen sizes its one-line row and leads on to the call prices', async () => {
    const m = await open('editProfileForNew');
    expect(m.$('.ae-row').style.width).toBe(`${3 * 86 + 82}px`);
    expect(m.$$('.ae-review')).toHaveLength(0);
    await m.click('#nextButton');
    expect(window.location.href).toBe(`${ORIGIN}/callSettingForNew.html`);
  });
});
