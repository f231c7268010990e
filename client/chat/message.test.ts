import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../core/records';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';
import { naughtyStrings } from '../test/testdata';
import { holdFinger, touch } from '../test/touch';

vi.mock('../profile/imagePick', async (importOriginal) => {
  const real = await importOriginal<typeof import('../profile/imagePick')>();
  return {
    ...real,
    // The picker: hands over what the test put in `picked`, scaled to "file.jpg".
    pickPictures: (
      _screen: string,
      _kind: string,
      onFile: (f: File) => void,
      opts: { onChosen?: (f: File[]) => void } = {},
    ) => {
      const files = picked.files;
      if (files.length === 0) return;
      opts.onChosen?.(files);
      onFile(new File(['jpeg'], 'file.jpg', { type: 'image/jpeg' }));
    },
    openFileChooser: (accept: string, _multiple: boolean, onFiles: (f: File[]) => void) => {
      picked.accepts.push(accept);
      onFiles([new File(['wav'], 'clip.wav', { type: 'audio/wav' })]);
    },
  };
});

const picked: { files: File[]; accepts: string[] } = { files: [], accepts: [] };
const gallery = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../profile/gallery', () => ({
  openGalleryItems: (items: unknown[], index: number) => {
    gallery.opened.push([items, index]);
    return Promise.resolve();
  },
}));

const NOW = new Date(2026, 11, 23, 10, 0).getTime();
const T0 = new Date(2026, 11, 23, 9, 5).getTime();
const PEER = {
  id: 12,
  userName: '小红',
  gender: 'female',
  avatarLocation: 'avatar/12.jpg',
  smallAvatar: 'avatar/12s.jpg',
  audited: 1,
  audioPrice: '20',
  videoPrice: '0',
};

function msg(id: number | string, content: string, type = 0, own = false, createTime = T0): Message {
  return { id, fromId: own ? 7 : 12, toId: own ? 12 : 7, type, content, createTime };
}

let nextId = 500;
const stored = (req: { fields: Record<string, unknown> }) => ({
  id: nextId++,
  fromId: 7,
  toId: 12,
  type: 0,
  content: String(req.fields.content ?? ''),
  createTime: Date.now(),
});

async function open(list: Message[] = [], routes: Record<string, unknown> = {}, hosted = true) {
  return mountScreen('chat/message.ts', {
    query: 'userId=12',
    storage: LOGIN,
    hosted,
    routes: {
      'user/getUserData': PEER,
      'message/list': list,
      'user/balance': '100',
      'message/newMsg': [],
      'message/add': stored,
      'message/delete': 'ok',
      'message/deleteall': 'ok',
      ...routes,
    },
  });
}

function rows(m: Mounted): string[] {
  return m
    .$$('#messageList > *')
    .map((el) => (el.classList.contains('msg-stamp') ? 'stamp' : `${el.dataset.kind}:${el.dataset.id}`));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  picked.files = [];
  picked.accepts = [];
  gallery.opened = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('sends its two requests at once, before any reply', async () => {
    const m = await open([], {
      'user/getUserData': fault.hold(PEER),
      'message/list': fault.hold([]),
    });
    // The balance for the gift panel and the quick recharge sheet goes out with them.
    expect(m.server.paths()).toEqual(['user/getUserData', 'message/list', 'user/balance']);
    const user = m.server.to('user/getUserData')[0]!;
    expect(user.query).toEqual({ userId: '12' });
    expect(user.order).toEqual(['appvision', 'appclient']);
    expect(user.fields).toMatchObject({ appvision: '145', appclient: 'huawei' });
    expect(m.server.last('message/list')?.fields).toEqual({ userId: '7', fromId: '12' });
    expect(m.host.names().filter((n) => n.startsWith('set') || n === 'uploadVideoEnable')).toEqual([
      'uploadVideoEnable',
      'setUploadType',
      'setImagePickerMultiModeJS',
      'setImagePickerCrop',
    ]);
    expect(m.host.callsOf('uploadVideoEnable')).toEqual([[false]]);
    m.server.release();
  });

  it('draws the list in the order received and jumps to the end', async () => {
    const m = await open([msg(1, '你好'), msg(2, '在吗', 0, true, T0 + 1000)]);
    expect(rows(m)).toEqual(['stamp', 'text:1', 'text:2']);
    expect(m.$('.msg-stamp').textContent).toBe('今天 9:05');
    expect(m.$$('.msg')[1]?.classList.contains('selfMessage')).toBe(true);
  });
  it('puts the list before a message sent while it loaded, each with its time stamps', async () => {
    let id = 801;
    const m = await open([], {
      'message/list': fault.hold([msg(1, '早'), msg(801, '刚发的', 0, true, NOW)]),
      'message/add': () => ({ id: id++ }),
    });
    const field = m.$<HTMLTextAreaElement>('#messageText');
    field.value = '刚发的';
    await m.click('#sendButton');
    m.server.release('message/list');
    await m.flush();
    expect(rows(m)).toEqual(['stamp', 'text:1', 'stamp', 'text:801']);
    expect(m.$$('.msg-stamp').map((r) => r.textContent)).toEqual(['今天 9:05', '今天 10:00']);
    // The 20-minute rule goes on from the newest stamp.
    vi.setSystemTime(NOW + 60_000);
    field.value = '再一条';
    await m.click('#sendButton');
    expect(rows(m).slice(-2)).toEqual(['text:801', 'text:802']);
  });
});

describe('header', () => {
  it.each([
    ['small avatar first', {}, 'avatar/12s.jpg', '小红', false],
    ['under review is blurred', { audited: 0 }, 'avatar/12s.jpg', '小红', true],
    ['full avatar without a small one', { smallAvatar: '' }, 'avatar/12.jpg', '小红', false],
    [
      'default female picture',
      { smallAvatar: null, avatarLocation: null },
      'web/image/default_female.png',
      '小红',
      false,
    ],
    [
      'default male picture',
      { smallAvatar: null, avatarLocation: null, gender: 'x' },
      'web/image/default_male.png',
      '小红',
      false,
    ],
    ['disabled avatar', { avatarDisable: 1 }, 'mohuo.jpg', '用户12', false],
  ])('%s', async (_n, change, picture, name, blurred) => {
    const m = await open([], { 'user/getUserData': { ...PEER, ...change } });
    expect(m.$<HTMLImageElement>('.msg-header-pic').getAttribute('src')).toContain(picture);
    expect(m.text('.msg-header-name')).toBe(name);
    expect(m.$('.msg-header-pic').classList.contains('msg-header-blur')).toBe(blurred);
  });

  it('keeps an empty header and list when the requests fail', async () => {
    const m = await open([], { 'user/getUserData': fault.status(500), 'message/list': fault.raw('<html>') });
    expect(m.text('.msg-header-name')).toBe('');
    expect(m.$$('#messageList > *')).toHaveLength(0);
  });
});

describe('arriving messages', () => {
  it('fetches message/newMsg on onMessage and appends the reply', async () => {
    const m = await open([msg(1, 'a')], { 'message/newMsg': [msg(2, 'b', 0, false, T0 + 5000)] });
    m.host.fire('onMessage');
    await m.flush();
    expect(m.server.last('message/newMsg')?.fields).toEqual({ userId: '7', fromId: '12' });
    expect(rows(m)).toEqual(['stamp', 'text:1', 'text:2']);
  });

  it('shows a message fetched twice once, and waits for the first list before fetching', async () => {
    const m = await open([], { 'message/list': fault.hold([msg(1, 'a')]), 'message/newMsg': [msg(1, 'a')] });
    m.host.fire('onMessage');
    await m.flush();
    expect(m.server.to('message/newMsg')).toHaveLength(0);
    m.server.release('message/list');
    await m.flush();
    expect(m.server.to('message/newMsg')).toHaveLength(1);
    expect(rows(m)).toEqual(['stamp', 'text:1']);
  });
});

describe('taps on bubbles', () => {
  it('plays one voice clip at a time; after the first ends the second plays', async () => {
    const m = await open([msg(1, 'audio://a/1.amr@3', 3), msg(2, 'audio://a/2.amr@4', 3)]);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const [first, second] = m.$$('.msg');
    await m.click(first!.firstElementChild!);
    const player = m.$<HTMLAudioElement>('audio.msg-player');
    expect(player.src).toContain('/upload/a/1.amr');
    expect(first!.classList.contains('msg-voice-playing')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(first!.querySelector<HTMLElement>('.msg-wave')?.dataset.frame).toBe('2');
    await m.click(second!.firstElementChild!);
    expect(play).toHaveBeenCalledTimes(1);
    player.dispatchEvent(new Event('ended'));
    expect(first!.classList.contains('msg-voice-playing')).toBe(false);
    expect(first!.querySelector<HTMLElement>('.msg-wave')?.dataset.frame).toBe('3');
    expect(m.host.callsOf('vibrateJS')).toHaveLength(1);
    await m.click(second!.firstElementChild!);
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.src).toContain('/upload/a/2.amr');
    play.mockRestore();
  });

  it('frees the player when a clip cannot be played', async () => {
    const m = await open([msg(1, 'audio://a/1.amr@3', 3), msg(2, 'audio://a/2.amr@4', 3)]);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('no source'));
    await m.click(m.$$('.msg .msg-content')[0]!);
    await m.click(m.$$('.msg .msg-content')[1]!);
    expect(play).toHaveBeenCalledTimes(2);
    play.mockRestore();
  });

  it('opens a picture in the gallery with its natural size once it has loaded', async () => {
    const m = await open([msg(1, 'image://m/1.jpg', 1)]);
    await m.click('.msg .msg-content');
    expect(gallery.opened).toEqual([]);
    const img = m.$<HTMLImageElement>('.msg-picture');
    Object.defineProperty(img, 'naturalWidth', { value: 480 });
    Object.defineProperty(img, 'naturalHeight', { value: 640 });
    img.dispatchEvent(new Event('load'));
    await m.click('.msg .msg-content');
    expect(gallery.opened).toEqual([
      [[{ src: 'http://127.0.0.1:8088/upload/m/1.jpg', width: 480, height: 640 }], 0],
    ]);
  });

  it('starts one download when a new version notice is tapped twice', async () => {
    const m = await open([{ ...msg(1, '新版本来了', 6), link: 'http://dl.example.com/app/v2.apk' }]);
    await m.click('.msg .msg-content');
    await m.click('.msg .msg-content');
    expect(m.host.callsOf('installNewApk')).toEqual([['http://dl.example.com/app/v2.apk', 'v2.apk']]);
    expect(m.host.callsOf('nativeToast')).toEqual([['开始下载新版本']]);
  });

  it('hands no address but a web one to the installer', async () => {
    const m = await open([{ ...msg(1, '新版本', 6), link: 'file:///sdcard/evil.apk' }]);
    await m.click('.msg .msg-content');
    expect(m.host.callsOf('installNewApk')).toEqual([]);
  });

  it.each([
    ['an outside address through the host', 'https://example.com/a', true, [['https://example.com/a']], ''],
    ['a client path in this view', 'userPage.html?userId=3', true, [], 'userPage.html?userId=3'],
    ['a script address nowhere', 'javascript:alert(1)', true, [], ''],
    [
      'an outside address in this view without the host',
      'https://example.com/a',
      false,
      [],
      'https://example.com/a',
    ],
  ])('opens a link notice: %s', async (_n, link, hosted, webCalls, navigated) => {
    const m = await open([{ ...msg(1, '看看', 4), link }], {}, hosted);
    const before = window.location.href;
    await m.click('.msg .msg-content');
    expect(m.host.callsOf('openWebJS')).toEqual(webCalls);
    if (navigated) expect(window.location.href).toContain(navigated);
    else expect(window.location.href).toBe(before);
  });

  it('opens the phone settings from a missed peer call notice only', async () => {
    const m = await open([msg(1, 'call://video&60'), msg(2, 'call://video', 0, false, T0 + 1)]);
    const before = window.location.href;
    await m.click(m.$$('.msg .msg-content')[0]!);
    expect(window.location.href).toBe(before);
    await m.click(m.$$('.msg .msg-content')[1]!);
    expect(window.location.href).toContain('androidPhoneSetting.html');
  });
});

describe('long press', () => {
  it('opens the sheet after 1000 ms held still, with a vibration', async () => {
    const m = await open([msg(1, '你好')]);
    await holdFinger(m.$('.msg .msg-content'), 999);
    expect(m.$$('.ui-sheet')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.$$('.ui-sheet button').map((b) => b.textContent)).toEqual([
      '复制',
      '删除',
      '清空聊天记录',
      '取消',
    ]);
    expect(m.host.callsOf('vibrateJS')).toHaveLength(1);
  });

  it.each([
    ['moved before 1000 ms', true, false],
    ['lifted before 1000 ms', false, true],
  ])('opens no sheet when %s', async (_n, moved, lifted) => {
    const m = await open([msg(1, '你好')]);
    const el = m.$('.msg .msg-content');
    touch(el, 'touchstart');
    if (moved) touch(el, 'touchmove');
    await vi.advanceTimersByTimeAsync(500);
    if (lifted) touch(el, 'touchend');
    await vi.advanceTimersByTimeAsync(600);
    expect(m.$$('.ui-sheet')).toHaveLength(0);
  });

  it('takes a tap beside a bubble, on the empty part of its row, for nothing', async () => {
    const m = await open([msg(1, 'audio://a/1.amr@3', 3)]);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await m.click('.msg');
    touch(m.$('.msg'), 'touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    expect(play).not.toHaveBeenCalled();
    expect(m.$$('.ui-sheet')).toHaveLength(0);
    play.mockRestore();
  });

  it('ends a long press without a click, and the next tap acts again', async () => {
    const m = await open([msg(1, 'audio://a/1.amr@3', 3)]);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const el = m.$('.msg .msg-content');
    await holdFinger(el, 1000);
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(end);
    // Cancelled, so that the browser makes no click of it on the sheet now under the finger.
    expect(end.defaultPrevented).toBe(true);
    expect(m.$$('.ui-sheet')).toHaveLength(1);
    expect(play).not.toHaveBeenCalled();
    touch(el, 'touchstart');
    const tapEnd = new Event('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(tapEnd);
    expect(tapEnd.defaultPrevented).toBe(false);
    await m.click(el);
    expect(play).toHaveBeenCalledTimes(1);
    play.mockRestore();
  });

  async function choose(m: Mounted, el: Element, item: string): Promise<void> {
    await holdFinger(el, 1000);
    touch(el, 'touchend');
    const button = m.$$('.ui-sheet button').find((b) => b.textContent === item);
    await m.click(button!);
  }

  it.each([
    ['a text', msg(1, '你好呀'), '你好呀'],
    ['a picture', msg(1, 'image://m/1.jpg', 1), ''],
    ['a voice clip', msg(1, 'audio://a/1.amr@5', 3), '5`'],
  ])('copies the visible text of %s', async (_n, record, copied) => {
    const m = await open([record]);
    await choose(m, m.$('.msg .msg-content'), '复制');
    expect(m.host.callsOf('nativeToast')).toEqual([['已复制']]);
    expect(m.host.callsOf('clipCopyJS')).toEqual([[copied]]);
  });

  it('deletes the pressed bubble at once and sends its id and markers', async () => {
    const m = await open([msg(1, 'a'), msg(2, 'image://m/2.jpg', 1, true, T0 + 1000)], {
      'message/delete': fault.hold('ok'),
    });
    await choose(m, m.$$('.msg .msg-content')[1]!, '删除');
    expect(rows(m)).toEqual(['stamp', 'text:1', 'stamp']);
    expect(m.server.last('message/delete')?.fields).toEqual({
      msgid: '2',
      msgtype: 'selfMessage imageMessage messageitermLongPressing',
    });
    expect(m.server.last('message/delete')?.order).toEqual(['msgid', 'msgtype']);
    m.server.release();
  });

  it('clears every bubble and stamp row at once with 清空聊天记录', async () => {
    const m = await open([msg(1, 'a'), msg(2, 'b', 0, true, T0 + 3_000_000)], {
      'message/deleteall': fault.hold('ok'),
    });
    await choose(m, m.$('.msg .msg-content'), '清空聊天记录');
    expect(m.$$('#messageList > *')).toHaveLength(0);
    expect(m.server.last('message/deleteall')?.fields).toEqual({ userId: '7', otherId: '12' });
    m.server.release();
  });
});

describe('sending text', () => {
  it('appends the bubble in the same handler as the tap, then takes the stored id', async () => {
    const m = await open([], { 'message/add': fault.hold({ id: 900 }) });
    m.$<HTMLTextAreaElement>('#messageText').value = '  你好  ';
    m.$('#sendButton').click();
    // No flush: the bubble is there before anything else runs.
    const bubble = m.$('.msg.selfMessage');
    expect(bubble.dataset.id).toBe('newm');
    expect(bubble.textContent).toBe('你好');
    expect(m.$$('.msg-spinner')).toHaveLength(1);
    expect(m.$<HTMLTextAreaElement>('#messageText').value).toBe('');
    await m.flush();
    expect(m.server.last('message/add')?.order).toEqual(['content', 'from', 'to']);
    expect(m.server.last('message/add')?.fields).toEqual({ content: '你好', from: '7', to: '12' });
    m.server.release();
    await m.flush();
    expect(bubble.dataset.id).toBe('900');
    expect(m.$$('.msg-spinner')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.$$('.msg-spinner')).toHaveLength(0);
    expect(m.host.callsOf('sendMessageWithData')).toEqual([['12', 'usermessage', '小明:你好']]);
  });

  it('sends without the host, leaving the notification out', async () => {
    const m = await open([], {}, false);
    m.$<HTMLTextAreaElement>('#messageText').value = '你好';
    await m.click('#sendButton');
    expect(m.server.last('message/add')?.fields).toEqual({ content: '你好', from: '7', to: '12' });
    expect(m.$('.msg').dataset.id).not.toBe('newm');
    expect(m.host.calls).toEqual([]);
  });

  it.each([
    ['only spaces and line breaks', ' \n \n', 0, ' \n \n'],
    ['a line break after text', '晚上好\n', 1, ''],
  ])('typing %s', async (_n, value, sent, left) => {
    const m = await open();
    await m.type('#messageText', value);
    expect(m.server.to('message/add')).toHaveLength(sent);
    expect(m.$<HTMLTextAreaElement>('#messageText').value).toBe(left);
    if (sent) expect(m.server.last('message/add')?.fields.content).toBe('晚上好');
  });

  it('stores a text of 11 characters whole and notifies with its first 10', async () => {
    const m = await open();
    const text = '一二三四五六七八九十多';
    m.$<HTMLTextAreaElement>('#messageText').value = text;
    await m.click('#sendButton');
    expect(m.server.last('message/add')?.fields.content).toBe(text);
    expect(m.host.callsOf('sendMessageWithData')[0]?.[2]).toBe('小明:一二三四五六七八九十');
  });

  it('does not split an emoji in the 10-character notification', async () => {
    const m = await open();
    m.$<HTMLTextAreaElement>('#messageText').value = '一二三四五六七八九😀尾';
    await m.click('#sendButton');
    expect(m.host.callsOf('sendMessageWithData')[0]?.[2]).toBe('小明:一二三四五六七八九😀');
  });

  it('gives each reply to its own bubble when replies come back in another order', async () => {
    let n = 0;
    const m = await open([], {
      'message/add': () => (++n === 1 ? fault.hold({ id: 801 }) : { id: 802 }),
    });
    const field = m.$<HTMLTextAreaElement>('#messageText');
    field.value = '第一';
    await m.click('#sendButton');
    field.value = '第二';
    await m.click('#sendButton');
    const [first, second] = m.$$('.msg');
    expect(second!.dataset.id).toBe('802');
    expect(first!.dataset.id).toBe('newm');
    m.server.release();
    await m.flush();
    expect(first!.dataset.id).toBe('801');
    expect(m.host.callsOf('sendMessageWithData').map((c) => c[2])).toEqual(['小明:第二', '小明:第一']);
  });

  it('marks a failed bubble, keeps its text, and sends it again on a tap on the mark', async () => {
    let fail = true;
    const m = await open([], { 'message/add': () => (fail ? fault.network() : { id: 803 }) });
    m.$<HTMLTextAreaElement>('#messageText').value = '别丢了';
    await m.click('#sendButton');
    const bubble = m.$('.msg');
    expect(m.$$('.msg-spinner')).toHaveLength(0);
    expect(m.$$('.msg-failed')).toHaveLength(1);
    expect(bubble.dataset.id).toBe('newm');
    expect(m.host.callsOf('sendMessageWithData')).toHaveLength(0);
    fail = false;
    await m.click('.msg-failed');
    expect(m.$$('.msg-failed')).toHaveLength(0);
    expect(bubble.dataset.id).toBe('803');
    expect(bubble.textContent).toBe('别丢了');
    expect(m.server.to('message/add').map((r) => r.fields.content)).toEqual(['别丢了', '别丢了']);
  });

  it('deletes the stored copy of a bubble deleted while it was being sent', async () => {
    const m = await open([], { 'message/add': fault.hold({ id: 804 }) });
    m.$<HTMLTextAreaElement>('#messageText').value = '撤回';
    await m.click('#sendButton');
    touch(m.$('.msg .msg-content'), 'touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    await m.click(m.$$('.ui-sheet button').find((b) => b.textContent === '删除')!);
    expect(m.$$('.msg')).toHaveLength(0);
    expect(m.server.to('message/delete')).toHaveLength(0);
    m.server.release();
    await m.flush();
    expect(m.server.last('message/delete')?.fields).toEqual({
      msgid: '804',
      msgtype: 'selfMessage messageitermLongPressing',
    });
    expect(m.host.callsOf('sendMessageWithData')).toHaveLength(0);
  });

  it('deletes by the stored id a bubble that learned it while being pressed', async () => {
    const m = await open([], { 'message/add': fault.hold({ id: 806 }) });
    m.$<HTMLTextAreaElement>('#messageText').value = '按住时送达';
    await m.click('#sendButton');
    touch(m.$('.msg .msg-content'), 'touchstart');
    m.server.release();
    await vi.advanceTimersByTimeAsync(1000);
    await m.click(m.$$('.ui-sheet button').find((b) => b.textContent === '删除')!);
    expect(m.server.last('message/delete')?.fields.msgid).toBe('806');
  });

  it('deletes the stored copy of a bubble being sent when the conversation is cleared', async () => {
    const m = await open([msg(1, 'a')], { 'message/add': fault.hold({ id: 805 }) });
    m.$<HTMLTextAreaElement>('#messageText').value = '清空前';
    await m.click('#sendButton');
    touch(m.$('.msg .msg-content'), 'touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    await m.click(m.$$('.ui-sheet button').find((b) => b.textContent === '清空聊天记录')!);
    expect(m.$$('#messageList > *')).toHaveLength(0);
    m.server.release();
    await m.flush();
    expect(m.server.last('message/delete')?.fields).toEqual({
      msgid: '805',
      msgtype: 'selfMessage messageitermLongPressing',
    });
    expect(m.$$('#messageList > *')).toHaveLength(0);
  });

  it('applies the 20-minute rule with the current time', async () => {
    const m = await open([msg(1, 'a', 0, false, NOW - 1_200_000)]);
    const field = m.$<HTMLTextAreaElement>('#messageText');
    field.value = 'b';
    await m.click('#sendButton');
    vi.setSystemTime(NOW + 1);
    field.value = 'c';
    await m.click('#sendButton');
    expect(rows(m).map((r) => r.split(':')[0])).toEqual(['stamp', 'text', 'text', 'stamp', 'text']);
  });

  it('shows every naughty string sent as a message as that text, creating no element', async () => {
    const m = await open();
    const field = m.$<HTMLTextAreaElement>('#messageText');
    const strings = naughtyStrings().filter((s) => s.trim() !== '');
    for (const s of strings) {
      field.value = s;
      m.$('#sendButton').click();
    }
    await m.flush();
    const bubbles = m.$$('.msg');
    expect(bubbles).toHaveLength(strings.length);
    bubbles.forEach((b, i) => {
      const content = b.querySelector('.msg-content')!;
      expect(content.textContent).toBe(strings[i]!.trim());
      expect(Array.from(content.children).every((c) => c.classList.contains('msg-spinner'))).toBe(true);
    });
    expect(document.querySelectorAll('#messageList script, #messageList img, #messageList a')).toHaveLength(
      0,
    );
  });
});

describe('sending a picture', () => {
  it('shows the local preview at once, uploads the scaled file, then posts message/addImage', async () => {
    const m = await open([], {
      'http://127.0.0.1:8088/zubfile/upload/file': [{ path: 'message/p1.jpg' }],
      'message/addImage': { id: 950 },
    });
    picked.files = [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'b.png', { type: 'image/png' }),
    ];
    await m.click('.msg-tool-camera');
    const bubble = m.$('.msg.imageMessage');
    expect(bubble.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    const upload = m.server.requests.find((r) => r.path.endsWith('/zubfile/upload/file'))!;
    expect(upload.order).toEqual(['file', 'path', 'userId']);
    expect(upload.files.map((f) => f.name)).toEqual(['file.jpg']);
    expect(upload.fields).toMatchObject({ path: 'message', userId: '12' });
    const add = m.server.last('message/addImage')!;
    expect(add.order).toEqual(['from', 'to', 'filePath']);
    expect(add.fields).toEqual({ from: '7', to: '12', filePath: 'message/p1.jpg' });
    expect(bubble.dataset.id).toBe('950');
    expect(bubble.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(m.host.callsOf('playSoundEffectJS').length).toBeGreaterThan(0);
    expect(m.host.callsOf('sendMessageWithData')).toEqual([['12', 'usermessage', '小明:图片']]);
  });

  it('marks the bubble failed when the upload fails, and sends it on a tap on the mark', async () => {
    let fail = true;
    const m = await open([], {
      'http://127.0.0.1:8088/zubfile/upload/file': () =>
        fail ? fault.status(502) : [{ path: 'message/p2.jpg' }],
      'message/addImage': { id: 951 },
    });
    picked.files = [new File(['a'], 'a.png', { type: 'image/png' })];
    await m.click('.msg-tool-camera');
    expect(m.$$('.msg-failed')).toHaveLength(1);
    expect(m.server.to('message/addImage')).toHaveLength(0);
    fail = false;
    await m.click('.msg-failed');
    expect(m.$('.msg.imageMessage').dataset.id).toBe('951');
  });
});

describe('recording a voice clip', () => {
  const UPLOAD = 'http://127.0.0.1:8088/zubfile/upload/file';
  async function hold(m: Mounted, ms: number, moveTo?: number): Promise<void> {
    const bar = m.$('#voiceBar');
    touch(bar, 'touchstart', 300);
    if (moveTo !== undefined) touch(bar, 'touchmove', moveTo);
    await vi.advanceTimersByTimeAsync(ms);
    touch(bar, 'touchend', moveTo ?? 300);
    await m.flush();
  }

  async function openVoice() {
    const m = await open([], {
      [UPLOAD]: [{ path: 'audio/c1.wav' }],
      'message/addAudio': (req: { fields: Record<string, unknown> }) => ({
        id: 960,
        fromId: 7,
        toId: 12,
        type: 3,
        content: `audio://${String(req.fields.filePath)}@${String(req.fields.duration)}`,
        createTime: Date.now(),
      }),
    });
    await m.click('.msg-tool-mic');
    return m;
  }

  it('switches between the text field and the voice bar', async () => {
    const m = await open();
    await m.click('.msg-tool-mic');
    expect(m.$('#messageText').style.display).toBe('none');
    expect(m.$('#voiceBar').style.display).toBe('');
    await m.click('.msg-tool-text');
    expect(m.$('#voiceBar').style.display).toBe('none');
    expect(document.activeElement).toBe(m.$('#messageText'));
  });

  it('shows the recording dialog with a counter rising every second', async () => {
    const m = await openVoice();
    touch(m.$('#voiceBar'), 'touchstart', 300);
    expect(m.text('#voiceBar')).toBe('松开  结束');
    expect(m.$('#recordDialog').style.display).toBe('');
    expect(m.text('.rec-count')).toBe('0`');
    expect(m.text('.rec-tip')).toBe('上滑取消');
    expect(m.host.names().filter((n) => n === 'vibrateJS' || n === 'startRecordJS')).toEqual([
      'vibrateJS',
      'startRecordJS',
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.text('.rec-count')).toBe('2`');
    touch(m.$('#voiceBar'), 'touchend');
    expect(m.text('#voiceBar')).toBe('按住  说话');
    expect(m.$('#recordDialog').style.display).toBe('none');
    expect(m.host.callsOf('stopRecordJS')).toHaveLength(1);
  });

  it.each([
    [999, '录音时间太短', 0, undefined],
    [1000, undefined, 1, '2'],
    [4999, undefined, 1, '5'],
  ])('a press of %i ms', async (ms, toast, sent, duration) => {
    const m = await openVoice();
    await hold(m, ms);
    expect(m.host.callsOf('nativeToast')).toEqual(toast ? [[toast]] : []);
    expect(m.server.to('message/addAudio')).toHaveLength(sent);
    if (duration) {
      const add = m.server.last('message/addAudio')!;
      expect(add.order).toEqual(['from', 'to', 'filePath', 'duration']);
      expect(add.fields).toEqual({ from: '7', to: '12', filePath: 'audio/c1.wav', duration });
      const upload = m.server.requests.find((r) => r.path === UPLOAD)!;
      expect(upload.fields).toMatchObject({ path: 'audio', userId: '12' });
      expect(picked.accepts).toEqual(['audio/*,video/*']);
      expect(m.$('.msg.audioMessage').dataset.id).toBe('960');
      expect(m.host.callsOf('sendMessageWithData')).toEqual([['12', 'usermessage', '小明:声音']]);
    }
  });

  it.each([
    ['60 px up arms cancelling', 240, '已取消', 0],
    ['59 px up does not', 241, undefined, 1],
  ])('%s', async (_n, y, toast, sent) => {
    const m = await openVoice();
    await hold(m, 1500, y);
    expect(m.host.callsOf('nativeToast')).toEqual(toast ? [[toast]] : []);
    expect(m.server.to('message/addAudio')).toHaveLength(sent);
  });

  it('arms at 60 px and disarms back at 59 px, changing the dialog', async () => {
    const m = await openVoice();
    const bar = m.$('#voiceBar');
    touch(bar, 'touchstart', 300);
    touch(bar, 'touchmove', 240);
    expect(m.text('.rec-tip')).toBe('松开取消');
    expect(m.$('.rec-cancel').style.display).toBe('');
    expect(m.$('.rec-mic').style.display).toBe('none');
    touch(bar, 'touchmove', 241);
    expect(m.text('.rec-tip')).toBe('上滑取消');
    expect(m.$('.rec-cancel').style.display).toBe('none');
    touch(bar, 'touchend');
  });

  it('does not restart a running recording on a second touch', async () => {
    const m = await openVoice();
    const bar = m.$('#voiceBar');
    touch(bar, 'touchstart', 300);
    await vi.advanceTimersByTimeAsync(1200);
    touch(bar, 'touchstart', 300);
    expect(m.host.callsOf('startRecordJS')).toHaveLength(1);
    expect(m.text('.rec-count')).toBe('1`');
    touch(bar, 'touchend');
    await m.flush();
    expect(m.server.last('message/addAudio')?.fields.duration).toBe('2');
  });

  it.each([
    ['the upload', UPLOAD, 2],
    ['the message', 'message/addAudio', 1],
  ])('keeps a clip when %s fails, marked, and sends it on a tap on the mark', async (_n, path, uploads) => {
    const m = await openVoice();
    const working = m.server.routes[path];
    m.server.routes[path] = fault.status(500);
    await hold(m, 2000);
    const bubble = m.$('.msg.audioMessage.selfMessage');
    expect(bubble.dataset.id).toBe('yy');
    expect(m.$$('.msg-spinner')).toHaveLength(0);
    expect(m.$$('.msg-failed')).toHaveLength(1);
    expect(m.host.callsOf('sendMessageWithData')).toHaveLength(0);
    // Not playable until stored.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await m.click(bubble.querySelector('.msg-content')!);
    expect(play).not.toHaveBeenCalled();
    m.server.routes[path] = working;
    await m.click('.msg-failed');
    expect(m.$$('.msg-failed')).toHaveLength(0);
    expect(m.$$('.msg')).toHaveLength(1);
    expect(bubble.dataset.id).toBe('960');
    expect(bubble.dataset.clip).toBe('audio/c1.wav');
    expect(bubble.textContent).toContain('3`');
    expect(m.server.requests.filter((r) => r.path === UPLOAD)).toHaveLength(uploads);
    expect(m.server.to('message/addAudio').map((r) => r.fields.filePath)).toEqual(
      path === UPLOAD ? ['audio/c1.wav'] : ['audio/c1.wav', 'audio/c1.wav'],
    );
    expect(m.host.callsOf('sendMessageWithData')).toEqual([['12', 'usermessage', '小明:声音']]);
    await m.click(bubble.querySelector('.msg-content')!);
    expect(play).toHaveBeenCalledTimes(1);
    play.mockRestore();
  });

  it('shows a clip as pending while it is stored', async () => {
    const m = await openVoice();
    m.server.routes['message/addAudio'] = fault.hold({ id: 961, type: 3, content: 'audio://audio/c1.wav@3' });
    await hold(m, 2000);
    expect(m.$('.msg.audioMessage').dataset.pending).toBe('1');
    expect(m.$$('.msg-spinner')).toHaveLength(1);
    m.server.release();
    await m.flush();
    expect(m.$('.msg.audioMessage').dataset.id).toBe('961');
  });
});

describe('the text field', () => {
  it.each([
    ['a short draft grows the field', 90, '90px', ''],
    ['a long draft stops at 40 % of the view and scrolls inside', 2000, '256px', 'auto'],
  ])('%s', async (_n, contentHeight, height, overflow) => {
    const m = await open();
    const field = m.$<HTMLTextAreaElement>('#messageText');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
    Object.defineProperty(field, 'scrollHeight', { configurable: true, get: () => contentHeight });
    Object.defineProperty(field, 'clientHeight', { configurable: true, get: () => 30 });
    await m.type('#messageText', '很长的草稿');
    expect(field.style.height).toBe(height);
    expect(field.style.overflowY).toBe(overflow);
  });
});

describe('the mount', () => {
  it('hands the peer to later pieces, and lets go of its callback, timers and elements when disposed', async () => {
    const m = await mountScreen('chat/chatApi.ts', {
      storage: LOGIN,
      routes: {
        'user/getUserData': PEER,
        'message/list': [msg(1, 'a')],
        'message/add': { id: 2 },
      },
    });
    const { mountConversation } = await import('./messageView');
    const c = mountConversation(document.body, { peerId: '12', loginId: '7', loginName: '小明' });
    const early: unknown[] = [];
    c.onPeer((p) => early.push(p.userName));
    await m.flush();
    const late: unknown[] = [];
    c.onPeer((p) => late.push(p.userName));
    expect([early, late, c.peer?.id]).toEqual([['小红'], ['小红'], 12]);
    expect(c.composer.buttons.gift.getAttribute('aria-label')).toBe('礼物');
    c.composer.field.value = '还在路上';
    c.composer.buttons.send.click();
    await m.flush();
    // The sent mark's spinner lingers on a timer.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(typeof (window as unknown as { onMessage?: unknown }).onMessage).toBe('function');
    c.dispose();
    expect((window as unknown as { onMessage?: unknown }).onMessage).toBeUndefined();
    expect(document.querySelectorAll('#messageList, #messageText, .msg-header')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
