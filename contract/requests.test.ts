/*
 * Pins the text form of time spent in both directions: hours and minutes to text, then text to
 * numbers or null.
 */
import { describe, expect, test } from 'vitest';
import { parseTimeSpent, timeSpentText } from './requests';

describe('time spent on a request', () => {
  test.each([
    ['3', '5', '3:5'],
    ['', '45', '0:45'],
    ['2', '', '2:00'],
    ['', '', '0:00'],
    ['0', '0', '0:00'],
    ['1', '', '1:00'],
  ])('hours %j and minutes %j are sent as %s', (h, m, text) => expect(timeSpentText(h, m)).toBe(text));

  // '9999:59' is the top of both ranges; '3:75' fits the pattern but not the range.
  test.each([
    ['3:5', { hours: 3, minutes: 5 }],
    ['9999:59', { hours: 9999, minutes: 59 }],
    ['3:75', null],
    ['10000:00', null],
    ['1.5:00', null],
    ['', null],
  ])('%j reads as %j', (text, parsed) => expect(parseTimeSpent(text)).toEqual(parsed));
});
