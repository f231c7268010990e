/*
 * Mounts a comment list on the document body for each case, feeds it lines and reads the outcome
 * back from the DOM. The lines helper skips the blank and notice rows, so its result can be
 * compared with the added comments alone. Disposal after each test takes the list out of the
 * shared body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMMENT_GROUP, COMMENT_LIMIT, mountCommentList, type CommentList } from './liveRoom';

const lines = (list: CommentList) =>
  [...list.el.querySelectorAll('.live-comment:not(.live-comment-blank):not(.live-comment-notice)')].map(
    (c) => c.textContent,
  );

describe('mountCommentList', () => {
  let list: CommentList | undefined;
  afterEach(() => list?.dispose());

  // The sizes sit on the edges of group and limit: 201 takes one comment from the first group, 220
  // empties that group so it must go, and 1234 leaves comments 1034 to 1233.
  it.each([
    1,
    COMMENT_GROUP,
    COMMENT_GROUP + 1,
    COMMENT_LIMIT,
    COMMENT_LIMIT + 1,
    COMMENT_LIMIT + COMMENT_GROUP,
    1234,
  ])('after %i comments keeps the newest, oldest leaving first, opening lines in place', (sent) => {
    list = mountCommentList(document.body, '公告');
    for (let i = 0; i < sent; i++) list.add(`第${i}条`);
    const kept = Math.min(sent, COMMENT_LIMIT);
    expect(list.count()).toBe(kept);
    expect(lines(list)).toEqual(Array.from({ length: kept }, (_, i) => `第${sent - kept + i}条`));
    // The six empty lines and the notice stay at the top of the list.
    const first = [...list.el.children].slice(0, 7).map((c) => c.className);
    expect(first).toEqual([
      ...Array<string>(6).fill('live-comment live-comment-blank'),
      'live-comment live-comment-notice',
    ]);
    // No group is left empty, and none holds more than a group's share.
    const groups = [...list.el.querySelectorAll('.live-comment-group')].map((g) => g.childElementCount);
    expect(groups.every((n) => n > 0 && n <= COMMENT_GROUP)).toBe(true);
  });

  it('shows a comment as text, whatever it holds', () => {
    list = mountCommentList(document.body, '公告');
    list.add('<img src=x onerror=alert(1)>');
    expect(lines(list)).toEqual(['<img src=x onerror=alert(1)>']);
    // Equal text alone would not show that no element was built from the markup.
    expect(list.el.querySelector('img')).toBeNull();
  });
});
