/*
 * Table-driven checks of which server replies are accepted, converted or refused. Each row wraps
 * its call in a function, so that a throwing check does so inside the assertion and not while the
 * table is built. A refusal must be a ReplyShapeError, which keeps a stray TypeError from passing
 * as one.
 */
import { describe, expect, it } from 'vitest';
import {
  expectCount,
  expectList,
  expectNumber,
  expectRecord,
  expectText,
  expectWord,
  optionalText,
  ReplyShapeError,
  textField,
} from './reply';

/**
 * A fresh symbol equals no reply value, so it cannot be confused with a real result, not even the
 * undefined of optionalText.
 */
const FAILS = Symbol('fails');

describe('reply checks', () => {
  // Blank texts have their own rows because Number('') is 0: without an explicit test an empty
  // reply would read as zero. A converter replaces the record check of expectList, so [1, 2]
  // passes there.
  it.each([
    // check, reply, result (FAILS: the check throws)
    ['record', () => expectRecord({ a: 1 }), { a: 1 }],
    ['record: a list', () => expectRecord([]), FAILS],
    ['record: null', () => expectRecord(null), FAILS],
    ['record: a text', () => expectRecord('{"a":1}'), FAILS],
    ['list of records', () => expectList([{ a: 1 }]), [{ a: 1 }]],
    ['list: an empty one', () => expectList([]), []],
    ['list: a record', () => expectList({ 0: {} }), FAILS],
    ['list: an entry not a record', () => expectList([{}, 'x']), FAILS],
    ['list with a converter', () => expectList([1, 2], (e) => Number(e) * 2), [2, 4]],
    ['text, trimmed', () => expectText(' ok \n'), 'ok'],
    ['text: a number', () => expectText(1), FAILS],
    ['word', () => expectWord(' ok', ['ok', 'error']), 'ok'],
    ['word: another', () => expectWord('OK', ['ok', 'error']), FAILS],
    ['word: markup', () => expectWord('<html>', ['ok']), FAILS],
    ['count: digits', () => expectCount(' 12 '), 12],
    ['count: a number', () => expectCount(3), 3],
    ['count: empty', () => expectCount(''), FAILS],
    ['count: negative', () => expectCount('-1'), FAILS],
    ['count: a fraction', () => expectCount(1.5), FAILS],
    ['count: an error page', () => expectCount('<html>'), FAILS],
    ['number: a numeric text', () => expectNumber('12.5'), 12.5],
    ['number: blank', () => expectNumber(' '), FAILS],
    ['number: not finite', () => expectNumber(Infinity), FAILS],
    ['number: NaN text', () => expectNumber('abc'), FAILS],
    ['field: a text', () => textField({ id: 'a' }, 'id'), 'a'],
    ['field: a number as text', () => textField({ id: 7 }, 'id'), '7'],
    ['field: missing', () => textField({}, 'id'), FAILS],
    ['field: an object', () => textField({ id: {} }, 'id'), FAILS],
    ['optional field: missing', () => optionalText({}, 'name'), undefined],
    ['optional field: wrong type', () => optionalText({ name: [] }, 'name'), undefined],
    ['optional field: a number', () => optionalText({ name: 3 }, 'name'), '3'],
  ])('%s', (_n, check, expected) => {
    // toThrow needs the function uncalled; the other branch calls it and compares by content,
    // since a check may build a new list.
    if (expected === FAILS) expect(check).toThrow(ReplyShapeError);
    else expect(check()).toEqual(expected);
  });
});
