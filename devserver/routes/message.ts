// /zub/message/: one-to-one messages. Each side deletes only its own copy; reading a conversation
// marks the peer's messages to the reader as read.
import { GIFT_IDS } from '../gifts';
import { ownUpload } from '../files';
import { addMessage, messageRecord, usersByIds, userExists } from '../records';
import type { MessageRow } from '../records';
import { badRequest, needInt } from '../route';
import type { Area, Req } from '../route';
import { SERVICE_ACCOUNT_ID } from '../auth';

// The client sets no length on a text; this only bounds what one row may hold.
const MAX_TEXT = 100_000;
// The newest messages of a long conversation; older ones are not shown.
const LIST_LIMIT = 1000;

/** Visible to `me`: not deleted on my side. */
const VISIBLE = '((fromId = @me AND deletedByFrom = 0) OR (toId = @me AND deletedByTo = 0))';

/**
 * The other side of a new message: an existing user who is not the sender. Reading and deleting
 * routes take the id without this check, so an unknown peer there just matches no rows.
 */
function peerOf(req: Req, field: string): number {
  const peer = needInt(req, field);
  if (peer === req.me() || !userExists(req.db, peer)) throw badRequest();
  return peer;
}

/**
 * Touches only messages sent to me, and only those with no readTime yet, so the time of the first
 * reading is kept.
 */
function markRead(req: Req, me: number, peer: number): void {
  req.db
    .prepare('UPDATE messages SET readTime = ? WHERE toId = ? AND fromId = ? AND readTime IS NULL')
    .run(Date.now(), me, peer);
}

/**
 * Shared by image and audio messages. The path comes from the client, so ownUpload must accept it
 * for this sender and these kinds before content builds the stored text from it.
 */
function addFile(req: Req, kinds: ('message' | 'audio')[], type: number, content: (path: string) => string) {
  const me = req.me();
  const to = peerOf(req, 'to');
  const path = req.str('filePath');
  if (!ownUpload(req.ctx, path, kinds, me)) throw badRequest();
  return addMessage(req.db, me, to, type, content(path));
}

export const routes: Area = {
  add: {
    actor: ['from'],
    handle(req) {
      const content = req.str('content');
      // Exactly MAX_TEXT characters still pass. The text is not trimmed, so a single space counts
      // as content.
      if (content === '' || content.length > MAX_TEXT) throw badRequest();
      return addMessage(req.db, req.me(), peerOf(req, 'to'), 0, content);
    },
  },

  addImage: {
    actor: ['from'],
    handle: (req) => addFile(req, ['message'], 1, (path) => `image://${path}`),
  },

  addAudio: {
    actor: ['from'],
    handle(req) {
      const duration = req.int('duration');
      if (duration === null || duration < 0 || duration > 24 * 3600) throw badRequest();
      return addFile(req, ['audio'], 3, (path) => `audio://${path}@${duration}`);
    },
  },

  addGift: {
    actor: ['from'],
    handle(req) {
      const giftId = req.str('giftId');
      if (!GIFT_IDS.has(giftId)) throw badRequest();
      return addMessage(req.db, req.me(), peerOf(req, 'to'), 2, `gift://${giftId}`);
    },
  },

  list: {
    actor: ['userId'],
    // The inner query picks the newest rows and the outer one turns them back to oldest first.
    // With 1500 visible messages, the first 500 are dropped and the rest come in reading order.
    handle(req) {
      const me = req.me();
      const peer = needInt(req, 'fromId');
      const rows = req.db
        .prepare(
          `SELECT * FROM (SELECT * FROM messages
             WHERE ((fromId = @me AND toId = @peer) OR (fromId = @peer AND toId = @me)) AND ${VISIBLE}
             ORDER BY createTime DESC, id DESC LIMIT @limit)
           ORDER BY createTime, id`,
        )
        .all({ me, peer, limit: LIST_LIMIT }) as MessageRow[];
      // Comes after the select, so messages unread until now are still returned without a
      // readTime.
      markRead(req, me, peer);
      return rows.map(messageRecord);
    },
  },

  newMsg: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const peer = needInt(req, 'fromId');
      // Select and mark share a transaction, so no message stored in between can be marked read
      // without being in the returned list. A second call gives only what arrived since.
      const rows = req.db.transaction(() => {
        const list = req.db
          .prepare(
            'SELECT * FROM messages WHERE toId = ? AND fromId = ? AND readTime IS NULL AND deletedByTo = 0 ORDER BY createTime, id',
          )
          .all(me, peer) as MessageRow[];
        markRead(req, me, peer);
        return list;
      })();
      return rows.map(messageRecord);
    },
  },

  allMessageCount: {
    actor: ['userId'],
    handle(req) {
      const row = req.db
        .prepare('SELECT COUNT(*) AS n FROM messages WHERE toId = ? AND readTime IS NULL AND deletedByTo = 0')
        .get(req.me()) as {
        n: number;
      };
      return String(row.n);
    },
  },

  chatlist: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      // The newest visible message of each conversation.
      const msgs = req.db
        .prepare(
          `SELECT m.* FROM messages m JOIN (
             SELECT CASE WHEN fromId = @me THEN toId ELSE fromId END AS peer, MAX(id) AS id
             FROM messages WHERE (fromId = @me OR toId = @me) AND ${VISIBLE} GROUP BY peer
           ) last ON last.id = m.id
           ORDER BY m.createTime DESC, m.id DESC`,
        )
        .all({ me }) as MessageRow[];
      const peers = msgs.map((m) => (m.fromId === me ? m.toId : m.fromId));
      // The service account is put first when it has no visible conversation, so users can hold
      // one entry more than msgs. It is not added to its own list.
      if (me !== SERVICE_ACCOUNT_ID && !peers.includes(SERVICE_ACCOUNT_ID)) peers.unshift(SERVICE_ACCOUNT_ID);
      // Senders with nothing unread have no entry here; three unread messages from 1002 become
      // [1002, 3].
      const counts = req.db
        .prepare(
          'SELECT fromId, COUNT(*) AS n FROM messages WHERE toId = ? AND readTime IS NULL AND deletedByTo = 0 GROUP BY fromId',
        )
        .all(me) as { fromId: number; n: number }[];
      return {
        users: usersByIds(req.db, peers),
        msgs: msgs.map(messageRecord),
        count: counts.map((c) => [c.fromId, c.n]),
      };
    },
  },

  delete: {
    handle(req) {
      const me = req.me();
      const id = needInt(req, 'msgid');
      const m = req.db.prepare('SELECT fromId, toId FROM messages WHERE id = ?').get(id) as
        { fromId: number; toId: number } | undefined;
      // An unknown id and a message between two other users get the same answer. This check stands
      // in for an actor field, which the route does not have.
      if (!m || (m.fromId !== me && m.toId !== me)) return 'error';
      if (m.fromId === me) req.db.prepare('UPDATE messages SET deletedByFrom = 1 WHERE id = ?').run(id);
      // Deleting an unread message also marks it read; COALESCE keeps an earlier readTime.
      if (m.toId === me)
        req.db
          .prepare('UPDATE messages SET deletedByTo = 1, readTime = COALESCE(readTime, ?) WHERE id = ?')
          .run(Date.now(), id);
      return 'ok';
    },
  },

  deleteall: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const peer = needInt(req, 'otherId');
      deleteConversations(req, me, 'AND toId = @peer', 'AND fromId = @peer', { peer });
      return 'ok';
    },
  },

  deleteAllUserChat: {
    actor: ['userId'],
    handle(req) {
      // The service account's conversation stays, as its row does.
      const service = { peer: SERVICE_ACCOUNT_ID };
      // With <> the peer becomes the one exception: everything is deleted except what was
      // exchanged with it.
      deleteConversations(req, req.me(), 'AND toId <> @peer', 'AND fromId <> @peer', service);
      return 'ok';
    },
  },
};

/**
 * The sent and received conditions become part of the SQL text, so they must be fixed strings from
 * this code; the peer's id is bound through params.
 */
function deleteConversations(
  req: Req,
  me: number,
  sent: string,
  received: string,
  params: { peer: number },
): void {
  // Both directions are flagged in one transaction, so a conversation is never left half deleted.
  // Rows are kept, as the peer's copy depends on them.
  req.db.transaction(() => {
    req.db.prepare(`UPDATE messages SET deletedByFrom = 1 WHERE fromId = @me ${sent}`).run({ me, ...params });
    req.db
      .prepare(
        `UPDATE messages SET deletedByTo = 1, readTime = COALESCE(readTime, @now) WHERE toId = @me ${received}`,
      )
      .run({ me, now: Date.now(), ...params });
  })();
}
