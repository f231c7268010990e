import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, ORIGIN, fault, mountScreen, type Mounted } from '../test/harness';

const chooser = vi.hoisted(() => ({ files: [] as File[], accepts: [] as string[] }));
vi.mock('./imagePick', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./imagePick')>()),
  openFileChooser: (accept: string, _multiple: boolean, onFiles: (f: File[]) => void) => {
    chooser.accepts.push(accept);
    if (chooser.files.length) onFiles(chooser.files);
  },
}));

// A 1 x 1 JPEG's Base64 body is enough for the file rule.
const STILL = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
const UPLOAD = `${ORIGIN}/zubfile/upload/file`;

function routes(user: Record<string, unknown> = {}, mobile = ''): Record<string, unknown> {
  return {
    'user/getUserData': { id: 7, auth: null, videoLoaction: null, videoThumbnai: null, ...user },
    'user/anchorMobile': mobile,
    [UPLOAD]: [{ path: 'video/v.mp4' }, { path: 'video/v.jpg' }],
    'user/updateVideo': 'ok',
    'user/appley/sendCode': { code: 'OK' },
    'user/appley/verifyCode': 'ok',
    'user/appley/submitApply': 'ok',
  };
}

async function open(user: Record<string, unknown> = {}, mobile = ''): Promise<Mounted> {
  const m = await mountScreen('profile/anchor.ts', { storage: LOGIN, routes: routes(user, mobile) });
  m.host.returns.getVideoThumbnail = STILL;
  return m;
}

const alerts = (m: Mounted) => m.host.callsOf('nativeAlert').map((a) => String(a[0]));
const WITH_VIDEO = { videoLoaction: 'video/old.mp4', videoThumbnai: 'video/old.jpg' };

async function typeCode(m: Mounted, code: string): Promise<void> {
  const input = m.$<HTMLInputElement>('.an-code');
  input.value = code;
  input.dispatchEvent(new Event('keyup'));
  await m.flush();
}

afterEach(() => {
  chooser.files = [];
  chooser.accepts = [];
  vi.useRealTimers();
});

describe('anchor', () => {
  it('sets the picker for videos and asks for the user and the verified number', async () => {
    const m = await open();
    expect(m.host.callsOf('uploadVideoEnable')).toEqual([[true]]);
    expect(m.host.callsOf('setUploadType')).toEqual([['videoonly']]);
    expect(m.host.callsOf('setImagePickerLimitJS')).toEqual([[6]]);
    expect(m.server.last('user/getUserData')?.query).toEqual({ userId: '7' });
    expect(m.server.last('user/anchorMobile')?.record).toEqual({ userId: '7' });
    // Each once: the page sends them before it mounts the screen, which takes them over.
    expect(m.server.paths()).toEqual(['user/getUserData', 'user/anchorMobile']);
  });

  it.each([
    [1, '审核通过', false],
    [0, '认证审核中..', false],
    [-1, '审核不通过，请按要求修改设置', true],
  ])('auth %j shows %s; the submit button stays %s', async (auth, line, submitShown) => {
    const m = await open({ auth });
    expect(m.text('.an-state-text')).toBe(line);
    expect(m.$('.an-submit').style.display !== 'none').toBe(submitShown);
    expect(m.$('.an-refused').style.display !== 'none').toBe(auth === -1);
  });

  it.each([
    ['no video', {}, '', '请上传视频介绍'],
    ['no verified phone', WITH_VIDEO, '', '请验证你的手机号码'],
  ])('submitting with %s is stopped', async (_name, user, mobile, alert) => {
    const m = await open(user, mobile);
    await m.click('.an-submit');
    expect(alerts(m)).toEqual([alert]);
    expect(m.server.to('user/appley/submitApply')).toHaveLength(0);
  });

  it('an earlier verified phone and a video submit with empty fields, then the start runs again', async () => {
    const m = await open(WITH_VIDEO, '13900001234');
    expect(m.text('.an-number')).toBe('手机号码: 13900001234');
    expect(m.$<HTMLImageElement>('.an-thumb').getAttribute('src')).toBe(`${ORIGIN}/upload/video/old.jpg`);
    m.server.routes['user/getUserData'] = { id: 7, auth: 0, ...WITH_VIDEO };
    await m.click('.an-submit');
    expect(m.server.last('user/appley/submitApply')?.fields).toEqual({ userId: '7', mobileNo: '', code: '' });
    expect(alerts(m)).toEqual(['已提交认证审核，将在一个工作日审核完成']);
    expect(m.server.to('user/getUserData')).toHaveLength(2);
    expect(m.text('.an-state-text')).toBe('认证审核中..');
  });

  it('six characters verify once; five hide both icons and keep the success', async () => {
    const m = await open(WITH_VIDEO);
    m.$<HTMLInputElement>('.an-phone').value = ' 13900001234 ';
    await typeCode(m, '12345');
    expect(m.server.to('user/appley/verifyCode')).toHaveLength(0);
    await typeCode(m, '123456');
    await typeCode(m, '123456');
    expect(m.server.to('user/appley/verifyCode').map((r) => r.fields)).toEqual([
      { mobileNo: '13900001234', code: '123456' },
    ]);
    expect(m.$('.an-pass').style.display).not.toBe('none');
    expect(m.$<HTMLInputElement>('.an-phone').disabled).toBe(true);
    await typeCode(m, '12345');
    expect(m.$('.an-pass').style.display).toBe('none');
    expect(m.$('.an-fail').style.display).toBe('none');
    await typeCode(m, '123456');
    await m.click('.an-submit');
    expect(m.server.last('user/appley/submitApply')?.fields).toEqual({
      userId: '7',
      mobileNo: '13900001234',
      code: '123456',
    });
  });

  it('a wrong code shows the refusal icon and blocks the submission', async () => {
    const m = await open(WITH_VIDEO);
    m.server.routes['user/appley/verifyCode'] = 'error';
    m.$<HTMLInputElement>('.an-phone').value = '13900001234';
    await typeCode(m, '000000');
    expect(m.$('.an-fail').style.display).not.toBe('none');
    await m.click('.an-submit');
    expect(alerts(m)).toEqual(['请验证你的手机号码']);
  });

  it('the code button: an empty number alerts; a sent code disables it for 3000 ms', async () => {
    vi.useFakeTimers();
    const m = await open();
    await m.click('.an-code-button');
    expect(alerts(m)).toEqual(['请填写电话号码']);
    m.$<HTMLInputElement>('.an-phone').value = '13900001234';
    await m.click('.an-code-button');
    await m.click('.an-code-button');
    expect(m.server.to('user/appley/sendCode')).toHaveLength(1);
    expect(m.text('.an-code-button')).toBe('验证码已发送');
    expect(m.$<HTMLButtonElement>('.an-code-button').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.text('.an-code-button')).toBe('获取验证码');
    expect(m.$<HTMLButtonElement>('.an-code-button').disabled).toBe(false);
  });

  it('a failed code request keeps the button usable and closes the waiting indicator', async () => {
    const m = await open();
    m.server.routes['user/appley/sendCode'] = fault.network();
    m.$<HTMLInputElement>('.an-phone').value = '13900001234';
    await m.click('.an-code-button');
    expect(m.text('.an-code-button')).toBe('获取验证码');
    expect(m.$<HTMLButtonElement>('.an-code-button').disabled).toBe(false);
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
  });

  it('a chosen video shows the host still and uploads the video and "thumbnaiFile.jpg" together', async () => {
    const m = await open();
    chooser.files = [new File(['mp4'], 'me.mp4', { type: 'video/mp4' })];
    await m.click('.an-add');
    expect(chooser.accepts).toEqual(['image/*,video/*']);
    expect(m.$<HTMLImageElement>('.an-thumb').getAttribute('src')).toBe(`data:image/jpeg;base64,${STILL}`);
    const up = m.server.last(UPLOAD)!;
    expect(up.files.map((f) => f.name)).toEqual(['me.mp4', 'thumbnaiFile.jpg']);
    expect(up.fields.path).toBe('video');
    expect(m.server.last('user/updateVideo')?.fields).toEqual({
      userId: '7',
      videoThumbnai: 'video/v.jpg',
      videoLoaction: 'video/v.mp4',
    });
  });

  it('"开始直播" needs the certification, then opens the broadcast once per 1000 ms', async () => {
    vi.useFakeTimers();
    const refused = await open();
    await refused.click('.an-live');
    expect(alerts(refused)).toEqual(['请您先通过主播认证']);
    const m = await open({ auth: 1 });
    await m.click('.an-live');
    await m.click('.an-live');
    expect(m.host.callsOf('toLivePushJS')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await m.click('.an-live');
    expect(m.host.callsOf('toLivePushJS')).toHaveLength(2);
  });
});
