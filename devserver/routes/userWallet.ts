// /zub/user/ routes of the wallet: balance, profit and the WeChat identity that a WeChat withdrawal needs.
import type { Area } from '../route';
import { walletOf, yuanText } from '../wallet';

interface WxRow {
  openId: string | null;
  nickname: string | null;
  headimgurl: string | null;
  userName: string;
  avatarLocation: string | null;
}

export const routes: Area = {
  balance: {
    encrypted: true,
    handle: (req) => String(walletOf(req.db, req.me()).balance),
  },

  /** Remaining profit in yuan. */
  profit: {
    encrypted: true,
    handle: (req) => yuanText(walletOf(req.db, req.me()).profit),
  },

  wxInfo: {
    actor: ['userId'],
    handle(req) {
      const row = req.db
        .prepare('SELECT openId, nickname, headimgurl, userName, avatarLocation FROM users WHERE id = ?')
        .get(req.me()) as WxRow | undefined;
      if (!row?.openId) return { status: 'error' };
      // The client puts the file server in front: a WeChat address of its own gives way to the avatar.
      const headimgurl =
        row.headimgurl && !/^[a-z][a-z0-9+.-]*:/i.test(row.headimgurl) ? row.headimgurl : row.avatarLocation;
      return { status: 'ok', nickname: row.nickname || row.userName, headimgurl: headimgurl ?? '' };
    },
  },
};
