/*
 * Opens a conversation, clicks the peer's picture in its header and checks which address the page
 * ends up at.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN, ORIGIN, mountScreen } from '../test/harness';

// The ways into the user page that live in other subsystems' screens.
describe('ways into the user page', () => {
  // For peer 1000 the expected address is the conversation's own, so the click must not lead to a
  // user page.
  it.each([
    ['12', `${ORIGIN}/userPage.html?userId=12`],
    ['1000', `${ORIGIN}/message.html?userId=1000`],
  ])('the conversation header picture of peer %s goes to %s', async (peer, href) => {
    const m = await mountScreen('chat/message.ts', {
      query: `userId=${peer}`,
      storage: LOGIN,
      routes: {
        'user/getUserData': { id: Number(peer), userName: '小红', gender: 'female', audited: 1 },
        'message/list': [],
        'user/balance': '10',
      },
    });
    await m.click('.msg-header-pic');
    expect(window.location.href).toBe(href);
  });
});
