/*
 * Mounts the link page and the three queue screens on the test harness and checks what they show,
 * what they post and what they call on the host. Each test gives the route for the next case,
 * mostly a queue that runs dry, and replaces a decision route where it must fail or hang. Taps
 * then drive the flow: a decision is posted, the next case is asked for, and the page shows that
 * case or the closing text. The two avatar queues share one set of tests; the auth queue has its
 * own, because only there does a decision also send a notice to the user.
 */
import { describe, expect, it } from 'vitest';
import { fault, LOGIN, mountScreen, type Mounted, type RecordedRequest, type Route } from '../test/harness';

const STAFF = { ...LOGIN, userId: '1000', userName: '客服小美' };

/** A queue of cases the fake server hands out one by one, then "审核完成". */
function queue(cases: { id: number; avatarLocation: string; gender?: string }[]): Route {
  // The copy is what shift() empties, so the caller's array stays whole. Two cases answer two
  // requests; the third gets 'none', which the screen takes as an empty queue.
  const left = [...cases];
  return () => {
    const next = left.shift();
    return next ? { status: 'ok', user: next } : { status: 'none' };
  };
}

/**
 * The test's routes are spread last and so replace a default of the same path. The next-case paths
 * have no default: each test has to bring its own.
 */
const mount = (screen: string, routes: Record<string, Route>) =>
  mountScreen(`review/${screen}.ts`, {
    storage: STAFF,
    routes: {
      'user/authPass': 'ok',
      'user/authRefuse': 'ok',
      'user/avatarPass': 'ok',
      'user/avatarRefuse': 'ok',
      'message/add': (r: RecordedRequest) => ({ id: 1, content: r.fields.content }),
      ...routes,
    },
  });

/**
 * Reads the attribute, not the src property: a removed attribute gives null, while the property
 * would give an empty string.
 */
const pictureSrc = (m: Mounted) => m.$<HTMLImageElement>('#auditPicture').getAttribute('src');
const buttonsShown = (m: Mounted) => m.$('.rv-buttons').style.display !== 'none';

describe('auditSelect', () => {
  it('shows the four links', async () => {
    const m = await mountScreen('review/auditSelect.ts', { storage: STAFF });
    expect(m.text('.ui-header-title')).toBe('审批');
    expect(m.$$('.rv-link').map((a) => [a.textContent, a.dataset.screen])).toEqual([
      ['主播审核', 'auditAuth'],
      ['头像审核(男)', 'avatarAuditMale'],
      ['头像审核(女)', 'avatarAuditFemale'],
      ['主页', 'home'],
    ]);
    await m.click('.rv-link[data-screen="avatarAuditFemale"]');
    expect(window.location.pathname).toBe('/avatarAuditFemale.html');
  });
});

// The third value is both the queue's name and the gender expected in the request.
describe.each([
  ['avatarAuditMale', '头像审核(男)', 'male'],
  ['avatarAuditFemale', '头像审核(女)', 'female'],
])('%s', (screen, title, gender) => {
  const path = 'user/nextAuditUser';

  it('with no open case at start shows "审核完成" and no buttons', async () => {
    const m = await mount(screen, { [path]: { status: 'none' } });
    expect(m.text('.ui-header-title')).toBe(title);
    // The gender travels in the path, as in user/nextAuditUser?gender=male, and the posted body is
    // an empty object; hence a query but no fields.
    expect(m.server.last(path)?.query).toEqual({ gender });
    expect(m.server.last(path)?.order).toEqual([]);
    expect(m.text('#auditMessage')).toBe('审核完成');
    expect(buttonsShown(m)).toBe(false);
    expect(pictureSrc(m)).toBeNull();
  });

  it.each([
    ['pass', '#passButton', 'user/avatarPass'],
    ['refuse', '#refuseButton', 'user/avatarRefuse'],
  ])(
    '%s decides the case shown and brings the next at once, with no notice',
    async (_n, button, decision) => {
      const m = await mount(screen, {
        [path]: queue([
          { id: 21, avatarLocation: 'avatar/a.png', gender: 'male' },
          { id: 22, avatarLocation: 'avatar/b.png', gender: 'female' },
        ]),
      });
      expect(pictureSrc(m)).toBe('http://127.0.0.1:8088/upload/avatar/a.png');
      expect(m.text('#auditGender')).toBe('男');
      await m.click(button);
      // The id in the decision is that of the case on screen when the button was tapped; 21 from
      // the server is posted as the text '21'.
      expect(m.server.last(decision)?.fields).toEqual({ userId: '21' });
      expect(pictureSrc(m)).toBe('http://127.0.0.1:8088/upload/avatar/b.png');
      expect(m.text('#auditGender')).toBe('女');
      await m.click(button);
      expect(m.server.last(decision)?.fields).toEqual({ userId: '22' });
      expect(m.text('#auditMessage')).toBe('审核完成');
      expect(buttonsShown(m)).toBe(false);
      // Avatar decisions skip the notice step, so neither a stored message nor a host call may
      // appear.
      expect(m.server.to('message/add')).toEqual([]);
      expect(m.host.callsOf('sendMessageWithData')).toEqual([]);
      // A decision opens the waiting sign, and the reply for the next case closes it; equal counts
      // show that none was left open.
      expect(m.host.callsOf('showProgress').length).toBe(m.host.callsOf('hideProgress').length);
    },
  );

  it('a case without a picture shows none (no address of the file server itself)', async () => {
    // A blank location is caught before fileUrl is called, so the image loses its src and is
    // hidden. The buttons stay, since the case still has to be decided.
    const m = await mount(screen, { [path]: queue([{ id: 23, avatarLocation: '' }]) });
    expect(pictureSrc(m)).toBeNull();
    expect(m.$('#auditPicture').style.display).toBe('none');
    expect(buttonsShown(m)).toBe(true);
  });

  it('a decision that fails keeps the case; the next tap decides it again', async () => {
    const m = await mount(screen, {
      [path]: queue([{ id: 21, avatarLocation: 'avatar/a.png', gender: 'x' }]),
      'user/avatarPass': fault.status(500),
    });
    // Any gender but 'male' is shown as 女, so the unknown 'x' is too.
    expect(m.text('#auditGender')).toBe('女');
    await m.click('#passButton');
    expect(pictureSrc(m)).toBe('http://127.0.0.1:8088/upload/avatar/a.png');
    expect(m.host.callsOf('showProgress').length).toBe(m.host.callsOf('hideProgress').length);
    // The route is swapped on the running screen. The failed decision kept the current case and
    // freed the gate, so the second tap posts 21 again and only then moves on.
    m.server.routes['user/avatarPass'] = 'ok';
    await m.click('#passButton');
    expect(m.server.to('user/avatarPass').map((r) => r.fields.userId)).toEqual(['21', '21']);
    expect(m.text('#auditMessage')).toBe('审核完成');
  });
});

describe('auditAuth', () => {
  const path = 'user/nextAuthUser';

  // The last value of each row is the staff name, a colon and the first 10 characters of the
  // notice. The name and colon do not count towards the 10; punctuation does, so the refusal is
  // cut right after 请你.
  it.each([
    [
      'pass',
      '#passButton',
      'user/authPass',
      '恭喜,主播认证已通过,红包已发放到您的收益中. ',
      '客服小美:恭喜,主播认证已通过',
    ],
    [
      'refuse',
      '#refuseButton',
      'user/authRefuse',
      '主播认证未通过，请你修改后重新提交. ',
      '客服小美:主播认证未通过，请你',
    ],
  ])(
    '%s sends the whole notice and the host a preview of 10 characters',
    async (_n, button, decision, notice, preview) => {
      const m = await mount('auditAuth', { [path]: queue([{ id: 1024, avatarLocation: 'avatar/c.png' }]) });
      expect(m.text('.ui-header-title')).toBe('认证审核');
      // The gender element is put on the page for avatar queues only.
      expect(m.$$('#auditGender')).toEqual([]);
      await m.click(button);
      expect(m.server.last(decision)?.fields).toEqual({ userId: '1024' });
      const add = m.server.last('message/add')!;
      expect(add.order).toEqual(['content', 'from', 'to']);
      expect(add.fields).toEqual({ content: notice, from: '1000', to: '1024' });
      expect(m.host.callsOf('sendMessageWithData')).toEqual([['1024', 'usermessage', preview]]);
      expect(m.text('#auditMessage')).toBe('审核完成');
    },
  );

  it('no host notice when the message could not be stored', async () => {
    // The host call sits in the success callback of the stored message, so a network fault there
    // means no call. The decision itself has gone through by then.
    const m = await mount('auditAuth', {
      [path]: queue([{ id: 1024, avatarLocation: 'avatar/c.png' }]),
      'message/add': fault.network(),
    });
    await m.click('#passButton');
    expect(m.host.callsOf('sendMessageWithData')).toEqual([]);
  });

  it('a next case that fails after a decision leaves no case to decide twice: a tap asks again', async () => {
    let calls = 0;
    const m = await mount('auditAuth', {
      // Request 1 brings case 31, request 2 fails, request 3 brings 33. The first tap passes 31
      // and loses the follow-up; the second finds no current case and only asks again; the third
      // passes 33. That makes three case requests after two taps, and in the end two decisions
      // with one message each.
      [path]: () =>
        ++calls === 2 ? fault.network() : { status: 'ok', user: { id: 30 + calls, avatarLocation: 'p' } },
    });
    await m.click('#passButton');
    expect(m.server.to('user/authPass')).toHaveLength(1);
    await m.click('#passButton');
    expect(m.server.to('user/authPass')).toHaveLength(1);
    expect(m.server.to(path)).toHaveLength(3);
    await m.click('#passButton');
    expect(m.server.to('user/authPass').map((r) => r.fields.userId)).toEqual(['31', '33']);
    expect(m.server.to('message/add')).toHaveLength(2);
  });

  // The held reply keeps the gate shut, so the tap on refuse is dropped, not queued: after the
  // release no authRefuse follows and the empty queue ends the flow.
  it('taps while a decision is out send nothing more', async () => {
    const m = await mount('auditAuth', {
      [path]: queue([{ id: 1024, avatarLocation: 'p' }]),
      'user/authPass': fault.hold('ok'),
    });
    await m.click('#passButton');
    await m.click('#refuseButton');
    expect(m.server.paths().filter((p) => p.startsWith('user/auth'))).toEqual(['user/authPass']);
    m.server.release();
    await m.flush();
    expect(m.text('#auditMessage')).toBe('审核完成');
  });

  it('the header goes back as it was', async () => {
    // The screen hands the header an empty string as its back value, and that same string reaches
    // the host.
    const m = await mount('auditAuth', { [path]: { status: 'none' } });
    await m.click('.ui-header-back');
    expect(m.host.callsOf('backWebView')).toEqual([['']]);
  });
});
