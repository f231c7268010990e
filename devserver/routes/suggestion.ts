// /zub/suggestion/: feedback from the settings, kept for the staff.
import { badRequest } from '../route';
import type { Area } from '../route';

const CONTENT_LIMIT = 2000;

export const routes: Area = {
  add: {
    // The text is kept as typed, so blanks alone are accepted, while the phone number is trimmed
    // before it is checked. Every type except "2" is stored as "1".
    handle(req) {
      const content = req.str('content');
      const mobile = req.str('mobile').trim();
      const type = req.str('type') === '2' ? '2' : '1';
      if (content === '' || content.length > CONTENT_LIMIT || mobile === '' || mobile.length > 20)
        throw badRequest();
      req.db
        .prepare(
          'INSERT INTO suggestions (userId, content, contact, type, createTime) VALUES (?, ?, ?, ?, ?)',
        )
        .run(req.me(), content, mobile, type, Date.now());
      return 'ok';
    },
  },
};
