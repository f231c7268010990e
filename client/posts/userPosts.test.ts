/*
 * Mounts the three screens that list a user's posts and checks them through what the user sees and
 * what the server and host were asked. `open` starts each screen with a login, a query and canned
 * routes; the tests then tap elements, fire host callbacks and read the recorded requests and host
 * calls. The login user is 7, so posts by 7 follow the owner's rules and posts by 50 or 51 those
 * of a stranger. `flush` after a fired callback lets the pending requests settle before anything
 * is read.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '../core/records';
import { LOGIN, fault, mountScreen, type Mounted, type Route } from '../test/harness';
import { author, comment, listReply, makePost, videoPost } from './postFixtures';

/**
 * Each name is also the name of the module that `open` mounts.
 */
type Screen = 'Post' | 'PostVideo' | 'videoPost';

/**
 * A route passed in replaces the default of the same name. A test that gives its own
 * `post/getPostData` therefore ignores `posts`.
 */
async function open(
  screen: Screen,
  query: string,
  posts: Post[],
  routes: Record<string, Route> = {},
  hosted = true,
): Promise<Mounted> {
  return mountScreen(`posts/${screen}.ts`, {
    storage: LOGIN,
    hosted,
    query,
    routes: { 'post/getPostData': listReply(posts), ...routes },
  });
}

/**
 * Post 1 by the login user, with comment 11 by user 90 and comment 12 by user 7 himself.
 */
const own = (id = 1) => makePost(id, 7, { comments: [comment(11, 90, '路人'), comment(12, 7, '自己')] });
/**
 * Looks at the inline style only: an element hidden by a stylesheet or by its parent still counts
 * as shown.
 */
const shown = (m: Mounted, sel: string) => m.$$(sel).filter((e) => e.style.display !== 'none').length;

describe('owner rules', () => {
  it.each([
    ['Post', '上传动态', 'uploadImg', '动态', { userId: '7' }],
    ['PostVideo', '上传视频', 'uploadVideo', '动态', { type: 'video', userId: '7' }],
    ['videoPost', '上传视频', 'uploadVideo', '短视频', { type: 'video', userId: '7' }],
  ] as const)(
    '%s of the login user: "%s" opening %s, title %s, delete links, every comment',
    async (screen, label, target, title, query) => {
      // A missing, empty, "self" or own id must all end up as user 7 in the request.
      for (const q of ['', 'userId=', 'userId=self', 'userId=7']) {
        const m = await open(screen, q, [
          screen === 'Post' ? own() : { ...own(), ...videoPost(1, 7), comments: own().comments },
        ]);
        expect(m.server.last('post/getPostData')?.query).toEqual(query);
        // The user and type travel in the query string, so the request body has no fields.
        expect(m.server.last('post/getPostData')?.order).toEqual([]);
        expect(m.text('.ui-header-title')).toBe(title);
        expect(m.text('.user-posts-upload')).toBe(label);
        expect(shown(m, '.post-delete')).toBe(1);
        expect(m.$$('.post-comment')).toHaveLength(2);
        await m.click('.user-posts-upload');
        expect(m.host.names()).toContain('playSoundEffectJS');
        expect(window.location.pathname).toBe(`/${target}.html`);
      }
    },
  );

  it.each(['Post', 'PostVideo', 'videoPost'] as const)(
    '%s of another user: no upload button, no delete links, only own and author comments',
    async (screen) => {
      // One comment each by a stranger (90), the login user (7) and the post's author (50). Only
      // 12 and 13 may remain, and a tap on a line that is left opens no sheet.
      const theirs = makePost(1, 50, {
        type: screen === 'Post' ? 'image' : 'video',
        comments: [comment(11, 90), comment(12, 7), comment(13, 50)],
      });
      const m = await open(screen, 'userId=50', [theirs]);
      expect(m.$$('.user-posts-upload')).toHaveLength(0);
      expect(shown(m, '.post-delete')).toBe(0);
      expect(m.$$('.post-comment').map((l) => l.dataset.commentId)).toEqual(['12', '13']);
      await m.click(m.$$('.post-comment')[0]!);
      expect(document.querySelector('.ui-sheet')).toBeNull();
    },
  );

  // On `videoPost` the tap skips the sheet and goes straight to replying, which the field's
  // placeholder shows.
  it.each([
    ['Post', true],
    ['PostVideo', true],
    ['videoPost', false],
  ] as const)('%s: the owner’s tap on a comment offers deletion: %s', async (screen, sheet) => {
    const post = screen === 'Post' ? own() : { ...videoPost(1, 7), comments: own().comments };
    const m = await open(screen, '', [post]);
    await m.click(m.$$('.post-comment')[0]!);
    expect(document.querySelector('.ui-sheet') !== null).toBe(sheet);
    if (!sheet) expect(m.$<HTMLInputElement>('.comment-field').placeholder).toBe('回复 用户90');
  });

  // Only `videoPost` covers its first load with the indicator, and there it must also be closed.
  it.each([
    ['Post', false],
    ['PostVideo', false],
    ['videoPost', true],
  ] as const)('%s loads first with the waiting indicator: %s', async (screen, waiting) => {
    const m = await open(screen, '', [videoPost(1, 7)]);
    expect(m.host.names().includes('showProgress')).toBe(waiting);
    expect(m.host.names().includes('hideProgress')).toBe(waiting);
    // Once: the page sends it before it mounts the screen, which takes it over.
    expect(m.server.to('post/getPostData')).toHaveLength(1);
  });

  // Both posts are listed, but author 51 has an empty `avatarLocation` and gets no picture
  // element, so a single address is expected.
  it('videoPost shows the author’s avatarLocation only', async () => {
    const m = await open('videoPost', 'userId=50', [videoPost(1, 50)], {
      'post/getPostData': {
        posts: [videoPost(1, 50), videoPost(2, 51)],
        users: [author(50), author(51, { avatarLocation: '' })],
      },
    });
    expect(m.$$('img.post-avatar').map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8088/upload/avatar/50.jpg',
    ]);
  });
});

describe('deleting', () => {
  // The new count comes from the reply of `post/postById`, not from counting down on the page.
  // That reply is the post itself with `userDto` beside its members, hence the spread.
  it('"删除评论" deletes at once and redraws the post with one comment less', async () => {
    const m = await open('Post', '', [own()], {
      'post/deleteComment': 'ok',
      'post/postById': { ...makePost(1, 7, { comments: [comment(12, 7, '自己')] }), userDto: author(7) },
    });
    expect(m.text('.post-comment-count')).toBe('(2)');
    await m.click(m.$$('.post-comment')[0]!);
    await m.click(m.$$('.ui-sheet button').find((b) => b.textContent === '删除评论')!);
    expect(m.server.last('post/deleteComment')?.fields).toEqual({ commentId: '11' });
    expect(m.host.names()).not.toContain('nativeConfirm');
    expect(m.text('.post-comment-count')).toBe('(1)');
    expect(m.$$('.post-comment')).toHaveLength(1);
  });

  it('"回复" in the sheet replies to the line’s author', async () => {
    const m = await open('PostVideo', '', [{ ...videoPost(1, 7), comments: own().comments }]);
    await m.click(m.$$('.post-comment')[0]!);
    await m.click(m.$$('.ui-sheet button').find((b) => b.textContent === '回复')!);
    expect(m.$<HTMLInputElement>('.comment-field').placeholder).toBe('回复 用户90');
  });

  it('the delete link asks once, then deletes and reloads; the last post gone shows "没有找到内容"', async () => {
    // Only the first request for the list returns the post. The empty text can therefore appear
    // only if the page asks again after the deletion.
    let lists = 0;
    const m = await open('Post', '', [], {
      'post/getPostData': () => (++lists === 1 ? listReply([own()]) : listReply([])),
      'post/deletePost': 'ok',
    });
    await m.click('.post-delete');
    // Compares just the first two arguments of the confirmation, leaving any further ones open.
    expect(m.host.callsOf('nativeConfirm').map((a) => a.slice(0, 2))).toEqual([
      ['是否要删除这条动态?', '确认'],
    ]);
    // A refusal must send nothing, and the link must still work for the second tap.
    m.host.fire('confirmCallBack', false);
    await m.flush();
    expect(m.server.to('post/deletePost')).toHaveLength(0);
    await m.click('.post-delete');
    m.host.fire('confirmCallBack', true);
    await m.flush();
    expect(m.server.last('post/deletePost')?.fields).toEqual({ id: '1' });
    expect(m.text('.user-posts-empty')).toBe('没有找到内容');
    expect(m.$('.user-posts-empty').style.display).toBe('');
    // Every indicator opened along the way needs its own closing call, so the two counts must
    // match.
    expect(m.host.names().filter((n) => n === 'showProgress').length).toBe(
      m.host.names().filter((n) => n === 'hideProgress').length,
    );
  });

  it.each([fault.network(), fault.status(500), fault.raw('<html>')])(
    'a failed deletion releases the indicator and keeps the list (%j)',
    async (f) => {
      const m = await open('Post', '', [own()], { 'post/deletePost': f });
      await m.click('.post-delete');
      m.host.fire('confirmCallBack', true);
      await m.flush();
      // The closing call must be the host's last, or the indicator would stay over the list.
      expect(m.host.names().at(-1)).toBe('hideProgress');
      expect(m.$$('.post-item')).toHaveLength(1);
    },
  );
});

describe('list', () => {
  it('an empty list shows the no-data picture with "没有找到内容"', async () => {
    const m = await open('PostVideo', 'userId=50', []);
    expect(m.$('.user-posts-empty').style.display).toBe('');
    expect(m.$('.user-post-list').style.display).toBe('none');
  });

  // The last case is valid JSON whose `posts` is a string, so it is the shape check in `postList`
  // that fails it. Exactly one closing call is expected in each case.
  it.each([fault.network(), fault.status(500), fault.raw('<html>'), fault.raw('{"posts":"x","users":[]}')])(
    'a failed first load shows nothing and releases videoPost’s indicator (%j)',
    async (f) => {
      const m = await open('videoPost', '', [], { 'post/getPostData': f });
      expect(m.$$('.post-item')).toHaveLength(0);
      expect(m.host.names().filter((n) => n === 'hideProgress')).toHaveLength(1);
    },
  );

  // The last argument of `open` turns the host off, so playing and confirming must fall back to
  // elements of the page.
  it('works without the host: the page’s own dialogs and a video played in the page', async () => {
    const m = await open('PostVideo', '', [videoPost(1, 7)], {}, false);
    await m.click('.post-video');
    expect(m.$('.post-player-video').getAttribute('src')).toBe('http://127.0.0.1:8088/upload/video/1.mp4');
    await m.click('.post-delete');
    expect(m.$$('.ui-dialog')).toHaveLength(1);
  });
});
