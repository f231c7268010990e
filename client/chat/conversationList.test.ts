/*
 * Checks the conversation list in its two forms, embedded in a page as `home` and stand-alone
 * through `chatList.ts`, against canned server replies and recorded host calls. A test mounts a
 * form with a chat list reply, lets pending work finish with `flush`, then reads rows, requests,
 * host calls and the address from the page. `mountHome` also gathers the unread totals that the
 * list hands to its page. The clock is fake and starts at `NOW`, so date labels, long presses and
 * delays depend on how far a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message, User } from '../core/records';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';
import { naughtyStrings } from '../test/testdata';
import { touch } from '../test/touch';

/**
 * Months count from 0, so 11 is December. The times are local, as the labels go by calendar day:
 * `YESTERDAY` at 23:00 is just eleven hours before `NOW` and must still read 昨天.
 */
const NOW = new Date(2026, 11, 23, 10, 0).getTime();
const TODAY = new Date(2026, 11, 23, 8, 0).getTime();
const YESTERDAY = new Date(2026, 11, 22, 23, 0).getTime();
const BEFORE = new Date(2026, 11, 21, 12, 0).getTime();

function user(id: number, extra: Partial<User> = {}): User {
  return {
    id,
    userName: `用户名${id}`,
    gender: 'female',
    avatarLocation: `avatar/${id}.jpg`,
    audited: 1,
    ...extra,
  };
}

/**
 * The creation time doubles as the id, so two messages of the same time share an id, as the two at
 * `BEFORE` in `REPLY` do.
 */
function msg(from: number, to: number, content: string, createTime: number, type = 0): Message {
  return { id: createTime, fromId: from, toId: to, type, content, createTime };
}

/**
 * User 1000 has no message, and user 13 has two, of which the login user's own newer gift must win
 * over the older text. The counts are pairs of user id and number; user 12 occurs twice to show
 * that the first pair, 2, is taken and the later 9 neither replaces it nor adds to it.
 */
const REPLY = {
  users: [user(1000, { userName: '客服' }), user(12), user(13, { smallAvatar: 'avatar/13s.jpg' }), user(14)],
  msgs: [
    msg(12, 7, '你好', TODAY),
    msg(7, 13, 'gift://rose', YESTERDAY, 2),
    msg(14, 7, 'audio://a/1.amr@3', BEFORE, 3),
    msg(13, 7, '更早的', BEFORE),
  ],
  count: [
    [12, 2],
    [14, 3],
    [12, 9],
  ],
};

/** A page that mounts the home form, as the home screen does. */
async function mountHome(reply: unknown = REPLY, hosted = true) {
  // Keeps the reported totals in order, so a test can tell one report from two and see that none
  // was added.
  const totals: number[] = [];
  const m = await mountScreen('chat/conversationList.ts', {
    storage: LOGIN,
    hosted,
    routes: {
      'message/chatlist': reply,
      'message/deleteall': 'ok',
      'message/deleteAllUserChat': 'ok',
      'message/allMessageCount': '4',
    },
  });
  // Imported here because a static import would evaluate the module before any test runs, ahead of
  // the storage and routes given to `mountScreen`.
  const { mountConversationList } = await import('./conversationList');
  const container = document.createElement('div');
  document.body.append(container);
  const list = mountConversationList(container, 'home', { onUnreadTotal: (n) => totals.push(n) });
  // The list loads on request, not on mounting; the flush after it lets the reply be drawn before
  // the test looks.
  list.reload();
  await m.flush();
  return { m, list, totals };
}

const names = (m: Mounted) => m.$$('.conv-name').map((el) => el.textContent);

beforeEach(() => {
  // Must come before a screen is mounted, since timers started on the real clock would not follow
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('home form', () => {
  it('puts user 1000 first even behind newer messages, then the newest conversations', async () => {
    const { m } = await mountHome();
    expect(names(m)).toEqual(['客服', '用户名12', '用户名13', '用户名14']);
    expect(m.$('.conv-name').classList.contains('conv-service')).toBe(true);
    expect(m.$$('.conv-service')).toHaveLength(1);
  });

  // The index is the row's place after sorting, not its place in the reply. User 1000 gets a fixed
  // greeting and an empty date when no message exists.
  it.each([
    ['user 1000 without a message', 0, '有什么不懂可以问我哦!', ''],
    ['a text of today', 1, '你好', '今天'],
    ['a gift of yesterday', 2, '礼物', '昨天'],
    ['a voice clip of the day before yesterday', 3, '声音', '12月21日'],
  ])('shows %s', async (_n, index, preview, date) => {
    const { m } = await mountHome();
    const row = m.$$('.conv-row')[index]!;
    expect(row.querySelector('.conv-preview')?.textContent).toBe(preview);
    expect(row.querySelector('.conv-date')?.textContent).toBe(date);
  });

  // A known prefix decides the label even when the type is 0, while the clip without a prefix is
  // recognised by its type 3. Markup has to come out as the characters typed.
  it.each([
    ['image://m/1.jpg', 0, '图片'],
    ['follow://', 0, '关注'],
    ['call://video&30', 0, '聊天邀请'],
    ['gift://rose', 2, '礼物'],
    ['a/1.amr@3', 3, '声音'],
    ['<b>hi</b>', 0, '<b>hi</b>'],
  ])('previews %s (type %i) as %s', async (content, type, preview) => {
    const { m } = await mountHome({ users: [user(12)], msgs: [msg(12, 7, content, TODAY, type)], count: [] });
    expect(m.text('.conv-preview')).toBe(preview);
  });

  it('shows unread badges and reports their total', async () => {
    const { m, totals } = await mountHome();
    // A badge without a count stays in the page with `display: none`, so hidden ones are mapped to
    // an empty string to keep the positions aligned with the rows.
    const badges = m.$$('.conv-badge').map((b) => (b.style.display === 'none' ? '' : b.textContent));
    expect(badges).toEqual(['', '2', '', '3']);
    // 2 for user 12 plus 3 for user 14, reported once for the load.
    expect(totals).toEqual([5]);
  });

  // User 7 is the login user. A null location leaves the picture without a source, whereas a
  // disabled avatar brings a replacement picture and a name built from the id.
  it('skips the login user and hides the picture where none applies', async () => {
    const { m } = await mountHome({
      users: [user(7), user(12, { avatarLocation: null }), user(13, { avatarDisable: 1 })],
      msgs: [],
      count: [],
    });
    expect(names(m)).toEqual(['用户名12', '用户13']);
    const pics = m.$$('.conv-pic').map((p) => p.querySelector('img')?.getAttribute('src') ?? '');
    expect(pics).toEqual(['', 'http://127.0.0.1:8088/upload/mohuo.jpg']);
  });

  it('shows "没有找到对话" for no users and hides it on a later reply', async () => {
    const { m, list } = await mountHome({ users: [], msgs: [], count: [] });
    expect(m.$('.conv-empty').style.display).toBe('');
    expect(m.text('.conv-empty')).toBe('没有找到对话');
    m.server.routes['message/chatlist'] = REPLY;
    list.reload();
    await m.flush();
    expect(m.$('.conv-empty').style.display).toBe('none');
  });

  it('keeps the rows of the last load when a load fails, and closes the waiting it showed', async () => {
    const { m, list } = await mountHome();
    // HTML where JSON is expected makes the request fail, so the reply handler does not run and
    // the old rows stay.
    m.server.routes['message/chatlist'] = fault.raw('<html>oops</html>');
    // `true` asks for the waiting display. The load in `mountHome` passes nothing, so the single
    // `showProgress` call counted below comes from this one.
    list.reload(true);
    expect(m.host.callsOf('showProgress')).toHaveLength(1);
    await m.flush();
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
    expect(names(m)).toHaveLength(4);
  });

  it('draws only the newest of two overlapping loads', async () => {
    const { m, list } = await mountHome({ users: [], msgs: [], count: [] });
    // The first load is held back until the second has been drawn. Its reply with user 99 then
    // arrives last and has to be dropped, otherwise stale rows would replace newer ones.
    m.server.routes['message/chatlist'] = fault.hold({ users: [user(99)], msgs: [], count: [] });
    list.reload();
    await m.flush();
    m.server.routes['message/chatlist'] = REPLY;
    list.reload();
    await m.flush();
    m.server.release();
    await m.flush();
    expect(names(m)).toEqual(['客服', '用户名12', '用户名13', '用户名14']);
  });

  it('opens the conversation from the text part, hides the badge and re-reads the unread total', async () => {
    const { m, totals } = await mountHome();
    const row = m.$$('.conv-row')[1]!;
    await m.click(row.querySelector<HTMLElement>('.conv-body')!);
    expect(row.querySelector<HTMLElement>('.conv-badge')!.style.display).toBe('none');
    expect(window.location.href).toContain('message.html?userId=12');
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(1);
    // The total is read again after a delay, so the clock must move before the request can be
    // seen. The route's answer of 4 follows the 5 of the first load.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.server.last('message/allMessageCount')?.fields).toEqual({ userId: '7' });
    expect(totals).toEqual([5, 4]);
  });

  // In JavaScript `Number('')` and `Number(' ')` are both 0, so a plain conversion would report no
  // unread messages. Such replies count as failures and no second total is reported.
  it.each(['', '<html>error</html>', ' '])(
    'keeps the unread total when the re-read answers %j',
    async (reply) => {
      const { m, totals } = await mountHome();
      m.server.routes['message/allMessageCount'] = reply;
      await m.click(m.$$('.conv-row')[1]!.querySelector<HTMLElement>('.conv-body')!);
      await vi.advanceTimersByTimeAsync(1000);
      await m.flush();
      expect(totals).toEqual([5]);
    },
  );

  it.each([
    ['user 1000', 0, 'message.html?userId=1000'],
    ['an audited peer', 1, 'userPage.html?userId=12'],
  ])('opens from the picture of %s', async (_n, index, target) => {
    const { m } = await mountHome();
    await m.click(m.$$('.conv-pic')[index]!);
    expect(window.location.href).toContain(target);
  });

  // With `audited` at 0 the picture leads to the conversation instead of the user page that an
  // audited peer gets.
  it('opens the conversation from the picture of a peer under review', async () => {
    const { m } = await mountHome({ users: [user(12, { audited: 0 })], msgs: [], count: [] });
    await m.click('.conv-pic');
    expect(window.location.href).toContain('message.html?userId=12');
  });
});

describe('home form row sheet', () => {
  // Holds the finger still for 1000 ms, long enough for the sheet to open, then lifts it. The
  // clock moves too, which counts towards the 5000 ms during which choices are ignored.
  async function longPress(m: Mounted, index: number): Promise<void> {
    const body = m.$$('.conv-body')[index]!;
    touch(body, 'touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    touch(body, 'touchend');
  }

  const sheetButton = (m: Mounted, text: string) =>
    m.$$('.ui-sheet button').find((b) => b.textContent === text)!;

  it('opens no sheet on a long press of user 1000, nor when the finger moves', async () => {
    const { m } = await mountHome();
    await longPress(m, 0);
    expect(m.$$('.ui-sheet')).toHaveLength(0);
    const body = m.$$('.conv-body')[1]!;
    touch(body, 'touchstart');
    // The move comes halfway through the press, and the further 600 ms carry the total to 1100 ms,
    // past the point where a still finger would have opened the sheet.
    await vi.advanceTimersByTimeAsync(500);
    touch(body, 'touchmove');
    await vi.advanceTimersByTimeAsync(600);
    expect(m.$$('.ui-sheet')).toHaveLength(0);
  });

  it('ignores the choices in the first 5000 ms after loading', async () => {
    const { m } = await mountHome();
    const body = m.$$('.conv-body')[1]!;
    touch(body, 'touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    // Built by hand so that `defaultPrevented` can be read afterwards; it must be cancelable, or
    // the flag would stay false. Preventing the default of `touchend` stops the browser from
    // sending the click that would open the conversation.
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    body.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
    expect(m.$$('.ui-sheet button').map((b) => b.textContent)).toEqual(['删除', '全部删除', '取消']);
    expect(m.host.callsOf('vibrateJS')).toHaveLength(1);
    // About 1000 ms have passed since loading, so the choice must neither send a request nor
    // remove a row.
    await m.click(sheetButton(m, '删除'));
    expect(m.server.to('message/deleteall')).toHaveLength(0);
    expect(names(m)).toHaveLength(4);
  });

  it('deletes one conversation at once with 删除', async () => {
    const { m } = await mountHome();
    // Gets past the period in which choices are ignored; without it the deletion below would do
    // nothing.
    await vi.advanceTimersByTimeAsync(5000);
    await longPress(m, 2);
    await m.click(sheetButton(m, '删除'));
    expect(m.server.last('message/deleteall')?.fields).toEqual({ userId: '7', otherId: '13' });
    expect(names(m)).toEqual(['客服', '用户名12', '用户名14']);
    // The long press did not open the conversation.
    expect(window.location.href).not.toContain('message.html');
  });

  // The row of user 1000 survives although the request covers all conversations of the login user.
  // No new total is reported, hence the single 5.
  it('keeps user 1000 with 全部删除 and leaves the unread badge alone', async () => {
    const { m, totals } = await mountHome();
    await vi.advanceTimersByTimeAsync(5000);
    await longPress(m, 1);
    await m.click(sheetButton(m, '全部删除'));
    expect(m.server.last('message/deleteAllUserChat')?.fields).toEqual({ userId: '7' });
    expect(names(m)).toEqual(['客服']);
    expect(totals).toEqual([5]);
  });
});

describe('user text in the list', () => {
  it('shows naughty names and previews as text', async () => {
    const strings = naughtyStrings().slice(0, 300);
    // Ids run from 100 to at most 399, clear of the login user 7 and of user 1000, which are
    // treated specially.
    const users = strings.map((s, i) => user(100 + i, { userName: s }));
    const msgs = strings.map((s, i) => msg(100 + i, 7, `x${s}`, TODAY - i));
    const { m } = await mountHome({ users, msgs, count: [] });
    expect(names(m)).toEqual(strings);
    expect(m.$$('.conv-preview').map((p) => p.textContent)).toEqual(strings.map((s) => `x${s}`));
    // Had a name or preview been parsed as HTML, elements would turn up inside these nodes.
    expect(
      document.querySelectorAll('.conv-list script, .conv-list a, .conv-name *, .conv-preview *'),
    ).toHaveLength(0);
  });
});

describe('stand-alone form chatList', () => {
  // The screen mounts its list by itself when loaded, so no container or `reload` is needed here,
  // unlike in `mountHome`.
  async function mountChatList(reply: unknown = REPLY, hosted = true) {
    return mountScreen('chat/chatList.ts', { storage: LOGIN, hosted, routes: { 'message/chatlist': reply } });
  }

  // This form keeps the login user's row and does not lift user 1000, who has no message and so
  // comes last. Users 12 and 7 share the message at `TODAY`, and the tie leaves them in the order
  // of the reply.
  it('loads once at start under the header "对话", without special rows', async () => {
    const m = await mountChatList({ ...REPLY, users: [...REPLY.users, user(7)] });
    expect(m.server.paths()).toEqual(['message/chatlist']);
    expect(m.server.last('message/chatlist')?.fields).toEqual({ userId: '7' });
    expect(m.text('.ui-header-title')).toBe('对话');
    // The login user's own row takes the newest message of all, as every message names him.
    expect(names(m)).toEqual(['用户名12', '用户名7', '用户名13', '用户名14', '客服']);
    expect(m.$$('.conv-service')).toHaveLength(0);
    // The reply does carry counts, but this form shows none of them.
    expect(m.$$('.conv-badge').every((b) => b.style.display === 'none')).toBe(true);
  });

  // The gift keeps its raw content here, where the home form would show 礼物.
  it('previews pictures as 图片 and other messages as their content', async () => {
    const m = await mountChatList({
      users: [user(12), user(13)],
      msgs: [msg(12, 7, 'image://m/1.jpg', TODAY, 1), msg(13, 7, 'gift://rose', BEFORE, 2)],
      count: [],
    });
    expect(m.$$('.conv-preview').map((p) => p.textContent)).toEqual(['图片', 'gift://rose']);
  });

  it('names a user whose avatar staff disabled "用户" and the id', async () => {
    const m = await mountChatList({ users: [user(12, { avatarDisable: 1 })], msgs: [], count: [] });
    expect(names(m)).toEqual(['用户12']);
  });

  // `smallAvatar` is ignored in favour of `avatarLocation`. An empty location and a null one both
  // fall back to the default picture of the user's gender.
  it('shows avatarLocation or the default picture by gender', async () => {
    const m = await mountChatList({
      users: [
        user(12, { smallAvatar: 's.jpg' }),
        user(13, { avatarLocation: '' }),
        user(14, { avatarLocation: null, gender: 'male', avatarDisable: 1 }),
      ],
      msgs: [],
      count: [],
    });
    expect(m.$$('.conv-pic img').map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8088/upload/avatar/12.jpg',
      'web/image/default_female.png',
      'web/image/default_male.png',
    ]);
  });

  it('opens the conversation from anywhere in the row, and goes back with the header', async () => {
    const m = await mountChatList();
    // User 12 is audited, so the same click in the home form would open the user page.
    await m.click(m.$$('.conv-pic')[0]!);
    expect(window.location.href).toContain('message.html?userId=12');
    await m.click('.ui-header-back');
    // One call with one argument, the empty `back` value that `mountChatList` gives to the header.
    expect(m.host.callsOf('backWebView')).toEqual([['']]);
  });
});
