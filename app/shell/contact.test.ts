/*
 * Checks which texts become tel, sms and mailto links and which give null, the answer on which the
 * caller shows plain text.
 */
import { describe, expect, test } from 'vitest';
import { dialable, mailHref, smsHref, telHref } from './contact';

describe('contact addresses', () => {
  // A plus survives only in front, so "98+20" dials 9820, while the digits of an extension run on
  // into the number.
  test.each([
    ['022-2654 1234', 'tel:02226541234', 'sms:02226541234'],
    [' +91 98200 12345 ', 'tel:+919820012345', 'sms:+919820012345'],
    ['(0251) 228-000 ext. 12', 'tel:025122800012', 'sms:025122800012'],
    ['*123#', 'tel:*123#', 'sms:*123#'],
    ['98+20', 'tel:9820', 'sms:9820'],
    ['javascript:alert(1)', null, null],
    ['-', null, null],
    ['', null, null],
  ])('%j dials as %s', (text, tel, sms) => {
    expect(telHref(text)).toBe(tel);
    expect(smsHref(text)).toBe(sms);
  });

  test('only dialable characters are kept', () => {
    expect(dialable('+1 (555) <b>0100</b>')).toBe('+15550100');
  });

  // The last @ splits the address; an earlier one is encoded, so "?cc=" cannot start a header
  // field.
  test.each([
    ['asha.rao@demo.example', 'mailto:asha.rao@demo.example'],
    [' o\'neil+ops@demo.example ', "mailto:o'neil%2Bops@demo.example"],
    ['a&b@x.example?cc=boss@x.example', 'mailto:a%26b%40x.example%3Fcc%3Dboss@x.example'],
    ['two words@x.example', null],
    ['no-at-sign', null],
    ['@x.example', null],
    ['a@', null],
  ])('%j mails as %s', (text, href) => {
    expect(mailHref(text)).toBe(href);
  });
});
