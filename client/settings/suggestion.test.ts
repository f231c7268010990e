/*
 * Fills in and sends the feedback form, then checks the alerts, the recorded requests and the
 * state the form is left in. The default route accepts the feedback, and a case swaps in a fault
 * to see the failure path or a held reply to tap during a request. Refused input must never reach
 * the server, and the form must be usable again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { alerts } from '../test/alerts';
import { fault, LOGIN, mountScreen, type Mounted, type Route } from '../test/harness';

function mount(routes: Record<string, Route> = {}) {
  return mountScreen('settings/suggestion.ts', {
    storage: LOGIN,
    routes: { 'suggestion/add': 'ok', ...routes },
  });
}

/**
 * Types into both fields even when a text is empty, so each case sets the whole input before the
 * tap.
 */
async function submit(m: Mounted, content: string, mobile: string): Promise<void> {
  await m.type('#content', content);
  await m.type('#mobile', mobile);
  await m.click('#submitButton');
}

const value = (m: Mounted, sel: string) => m.$<HTMLInputElement>(sel).value;

describe('suggestion', () => {
  it('shows the form with "建议" chosen', async () => {
    const m = await mount();
    expect(m.text('.ui-header-title')).toBe('意见反馈');
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(m.$<HTMLTextAreaElement>('#content').placeholder).toBe('请输入您的反馈和建议');
    expect(m.$<HTMLInputElement>('#mobile').placeholder).toBe('联系电话');
    // Radio inputs have no text of their own, so the caption and the two labels run together.
    expect(m.text('.fb-types')).toBe('反馈类型:建议投诉');
    expect(m.$<HTMLInputElement>('input[value="1"]').checked).toBe(true);
    expect(m.text('#submitButton')).toBe('提交反馈');
    expect(m.server.requests).toEqual([]);
  });

  // The check for empty fields comes before the number check, so an empty phone gets the message
  // about missing input and not the one about an invalid number.
  it.each([
    ['an empty text', '', '13800138000', '请输入反馈内容和联系电话'],
    ['an empty phone', '很好', '', '请输入反馈内容和联系电话'],
    ['a number beginning 16', '很好', '16800138000', '请输入有效的联系电话'],
    ['a number beginning 19', '很好', '19800138000', '请输入有效的联系电话'],
    ['a number beginning 12', '很好', '12800138000', '请输入有效的联系电话'],
    ['ten digits', '很好', '1380013800', '请输入有效的联系电话'],
    ['twelve digits', '很好', '138001380001', '请输入有效的联系电话'],
    ['a number with a space', '很好', '138 0013800', '请输入有效的联系电话'],
    ['full-width digits', '很好', '１３８００１３８０００', '请输入有效的联系电话'],
  ])('%s is refused', async (_n, content, mobile, message) => {
    const m = await mount();
    await submit(m, content, mobile);
    expect(alerts(m)).toEqual([[message, '提示']]);
    expect(m.server.requests).toEqual([]);
    // Refused input stays in the fields, so the user can correct it.
    expect([value(m, '#content'), value(m, '#mobile')]).toEqual([content, mobile]);
  });

  it.each(['13', '14', '15', '17', '18'])('a number beginning %s is accepted', async (prefix) => {
    const m = await mount();
    // Two digits of prefix and nine more make the required eleven.
    await submit(m, '建议', `${prefix}012345678`);
    expect(m.server.to('suggestion/add')).toHaveLength(1);
  });

  it('sends text, phone and type, then empties the fields and thanks; the type stays', async () => {
    const m = await mount();
    await m.click('input[value="2"]');
    await submit(m, '  只有空格也发送  ', '13800138000');
    const req = m.server.last('suggestion/add')!;
    expect(req.order).toEqual(['content', 'mobile', 'type']);
    // The outer spaces arrive unchanged, which shows that the text is not trimmed.
    expect(req.fields).toEqual({ content: '  只有空格也发送  ', mobile: '13800138000', type: '2' });
    expect(m.host.callsOf('showProgress')).toHaveLength(1);
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
    expect(alerts(m)).toEqual([['已提交，感谢您的反馈', '提示']]);
    expect([value(m, '#content'), value(m, '#mobile')]).toEqual(['', '']);
    expect(m.$<HTMLInputElement>('input[value="2"]').checked).toBe(true);
  });

  it('blank text of spaces only is sent', async () => {
    const m = await mount();
    await submit(m, '   ', '13800138000');
    expect(m.server.last('suggestion/add')?.fields.content).toBe('   ');
  });

  // The first case rejects the fetch itself, while the second answers with an error status; both
  // must end in the same state.
  it.each([
    ['no connection', fault.network()],
    ['HTTP 500', fault.status(500)],
  ])('a failure (%s) closes the indicator, keeps the fields and frees the button', async (_n, reply) => {
    const m = await mount({ 'suggestion/add': reply });
    await submit(m, '反馈', '13800138000');
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
    expect(alerts(m)).toEqual([]);
    expect(value(m, '#content')).toBe('反馈');
    expect(m.$<HTMLButtonElement>('#submitButton').disabled).toBe(false);
    // Replaces the route in the running server, so the second tap can go through and shows that
    // the form is no longer locked.
    m.server.routes['suggestion/add'] = 'ok';
    await m.click('#submitButton');
    expect(m.server.to('suggestion/add')).toHaveLength(2);
  });

  it('a second tap while one is out sends nothing more', async () => {
    // The held reply stays out until release is called, so the second tap falls within the first
    // request.
    const m = await mount({ 'suggestion/add': fault.hold('ok') });
    await submit(m, '反馈', '13800138000');
    await m.click('#submitButton');
    expect(m.server.to('suggestion/add')).toHaveLength(1);
    m.server.release();
    await m.flush();
    // A single thank-you shows that the second tap was dropped and not queued.
    expect(alerts(m)).toEqual([['已提交，感谢您的反馈', '提示']]);
  });
});
