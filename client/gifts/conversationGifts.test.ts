/*
 * Runs the chat screen against a fake server and host, and follows a gift from the tap in the
 * panel to the bubble, the sound and the notice to the other user. A gift takes two requests: one
 * that pays for it or takes it from the pack, and then one that stores its message. The tests make
 * one or the other fail and check what the user sees and which host calls are held back. The
 * conversation helper brings every test to the same point, with the gift panel open.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

vi.mock('../profile/gallery', () => ({ openGalleryItems: () => Promise.resolve() }));

/**
 * Grows with each stored gift, so nextId - 1 is the id handed out last.
 */
let nextId = 900;
/**
 * Answers as the server would after storing the message, from user 7 to user 12, with the gift id
 * taken from the request. A bubble showing the right picture therefore fits the gift that was
 * sent.
 */
const giftMessage = (req: { fields: Record<string, unknown> }) => ({
  id: nextId++,
  fromId: 7,
  toId: 12,
  type: 2,
  content: `gift://${String(req.fields.giftId)}`,
  createTime: Date.now(),
});

/**
 * Opens the chat with user 12 and taps the gift button. The given routes are spread last, so a
 * test replaces just the replies it cares about.
 */
async function conversation(
  routes: Record<string, unknown> = {},
  loginName = LOGIN.userName,
): Promise<Mounted> {
  const m = await mountScreen('chat/message.ts', {
    query: 'userId=12',
    storage: { ...LOGIN, userName: loginName },
    routes: {
      'user/getUserData': { id: 12, userName: '小红', gender: 'female', audited: 1 },
      'message/list': [],
      'message/newMsg': [],
      'user/balance': '150',
      'user/userGiftPack': [{ giftId: 'huahua', total: 2 }],
      'user/addUserGift': 'success',
      'user/addUserGiftFromPack': 'success',
      'message/addGift': giftMessage,
      ...routes,
    },
  });
  await m.click('.msg-tool-gift');
  return m;
}

const giftBubbles = (m: Mounted) => m.$$('#messageList .msg.giftMessage');
/**
 * Keeps the host calls in the order they were made, so comparing the list also proves that the
 * sound comes before the notice.
 */
const giftCalls = (m: Mounted) =>
  m.host.calls.filter(([n]) => n === 'playGiftSoundJS' || n === 'sendMessageWithData');

describe('gifts in the conversation', () => {
  it('the gift button opens the panel with the pack and the balance read at load', async () => {
    const m = await conversation();
    expect(m.$('.gift-panel').style.display).not.toBe('none');
    // One request after the panel was opened means that the pack was not read again on opening.
    expect(m.server.to('user/userGiftPack')).toHaveLength(1);
    expect(m.text('.gp-balance')).toBe('150');
    expect(m.text('.recharge-balance')).toBe('150');
  });

  it.each([
    ['the catalogue', '.gp-catalogue [data-gift-id="rose"]', 'rose'],
    ['the pack', '.gp-pack-list [data-gift-id="huahua"]', 'huahua'],
  ])(
    'a gift from %s adds one own gift bubble from the reply, then the sound and the notice',
    async (_, sel, giftId) => {
      const m = await conversation();
      await m.click(sel);
      expect(m.host.callsOf('nativeToast')).toEqual([['赠送成功!']]);
      const req = m.server.last('message/addGift');
      // The order of the fields is checked apart, because comparing objects with toEqual ignores
      // the order of their keys.
      expect(req?.order).toEqual(['giftId', 'from', 'to']);
      expect(req?.fields).toEqual({ giftId, from: '7', to: '12' });
      const bubbles = giftBubbles(m);
      expect(bubbles).toHaveLength(1);
      // The bubble must carry the id from the server's reply, which is the last one handed out.
      expect(bubbles[0]?.dataset.id).toBe(String(nextId - 1));
      expect(bubbles[0]?.textContent).toBe('送给TA礼物');
      expect(bubbles[0]?.querySelector('img')?.getAttribute('src')).toBe(`web/image/gift/${giftId}.png`);
      // No time stamp row for a gift.
      expect(m.$$('#messageList .msg-stamp')).toHaveLength(0);
      expect(giftCalls(m)).toEqual([
        ['playGiftSoundJS', [giftId]],
        ['sendMessageWithData', ['12', 'usermessage', '小明 : 收到礼物']],
      ]);
    },
  );

  it('a gift whose message fails to be stored shows the failed mark; its tap stores it, without paying again', async () => {
    const m = await conversation({ 'message/addGift': fault.network() });
    await m.click('.gp-catalogue [data-gift-id="heart"]');
    const bubble = giftBubbles(m)[0]!;
    expect(bubble.dataset.pending).toBe('1');
    expect(bubble.querySelector('.msg-failed')).not.toBeNull();
    // Neither the sound nor the notice may go out while the message is not stored; the other user
    // would be told of a gift that is not in the conversation.
    expect(giftCalls(m)).toEqual([]);
    // Replaces the failing route, so the tap on the mark below meets a server that answers.
    m.server.routes['message/addGift'] = giftMessage;
    await m.click(bubble.querySelector<HTMLElement>('.msg-failed')!);
    // One paying request and two storing ones: the tap repeats only the step that failed. The same
    // bubble then loses its pending mark, and no second one is added.
    expect(m.server.to('user/addUserGift')).toHaveLength(1);
    expect(m.server.to('message/addGift')).toHaveLength(2);
    expect(giftBubbles(m)).toHaveLength(1);
    expect(giftBubbles(m)[0]?.dataset.pending).toBeUndefined();
    expect(giftCalls(m).map(([n]) => n)).toEqual(['playGiftSoundJS', 'sendMessageWithData']);
  });

  it('"insufficient" opens the quick recharge sheet and the panel disappears at once', async () => {
    // Here the paying step itself is refused, so no message is stored and no bubble may appear.
    const m = await conversation({ 'user/addUserGift': 'insufficient' });
    await m.click('.gp-catalogue [data-gift-id="ship"]');
    expect(m.$('.gift-panel').style.display).toBe('none');
    expect(m.$('.gift-cover').style.display).toBe('none');
    expect(m.$('.recharge-sheet').style.display).not.toBe('none');
    expect(giftBubbles(m)).toHaveLength(0);
  });

  it('a refused pack gift shows "发送失败" and adds no bubble', async () => {
    // Gifts from the pack use their own route, so this refusal leaves the catalogue's route
    // untouched.
    const m = await conversation({ 'user/addUserGiftFromPack': 'error' });
    await m.click('.gp-pack-list [data-gift-id="huahua"]');
    expect(m.host.callsOf('nativeToast')).toEqual([['发送失败']]);
    expect(giftBubbles(m)).toHaveLength(0);
  });

  // Names that are blank, look like markup, a template or null, hold joined emoji or a direction
  // mark, or are very long must reach the notice unchanged. The %j in the title prints them as
  // JSON, which makes the blank ones visible.
  it.each([
    '',
    '   ',
    '<img src=x onerror=alert(1)>',
    '${alert(1)}',
    'null',
    '👩🏽‍💻 小红',
    '\u202emoc.elgoog',
    'a'.repeat(5000),
  ])('the notice carries the sender name %j as it is stored', async (name) => {
    const m = await conversation({}, name);
    await m.click('.gp-catalogue [data-gift-id="huahua"]');
    expect(m.host.callsOf('sendMessageWithData')).toEqual([['12', 'usermessage', `${name} : 收到礼物`]]);
    // The name that looks like an image tag must not have become an element anywhere in the page.
    expect(document.querySelector('img[onerror]')).toBeNull();
  });

  it('a peer gift shows "收到TA送的礼物"', async () => {
    // Sender and receiver are swapped against the other tests, and the gift comes from the message
    // list at load instead of a tap.
    const m = await conversation({
      'message/list': [
        { id: 5, fromId: 12, toId: 7, type: 2, content: 'gift://rose', createTime: Date.now() },
      ],
    });
    expect(m.text('#messageList .otherMessage.giftMessage')).toBe('收到TA送的礼物');
  });
});
