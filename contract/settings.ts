// Admin and user settings (day limits of the lists, notification switches) and the employee
// master fields the directory shows and searches.
import { defineMethods } from './types';

export const DAY_LIMIT_MAX = 90;

/** Messages of the settings screens that the service gives again for the same texts. */
export const SETTING_TEXTS = {
  emptyOrZero: (n: number) => `Value cannot be empty or zero in textbox ${n}.`,
  tooLarge: (n: number) => `Value cannot be greater than ${DAY_LIMIT_MAX} in textbox ${n}.`,
  notDigits: (n: number) => `Value must be a whole number of days in textbox ${n}.`,
} as const;

/**
 * The problem with a day-limit text, or null when it holds 1 to 90 days. Only digits count: "-5",
 * "1.5" and "9e1" are refused though they read as numbers.
 */
export function dayLimitProblem(text: string, textbox: number): string | null {
  const t = text.trim();
  if (t === '' || /^0+$/.test(t)) return SETTING_TEXTS.emptyOrZero(textbox);
  if (!/^\d{1,3}$/.test(t)) return SETTING_TEXTS.notDigits(textbox);
  if (Number(t) > DAY_LIMIT_MAX) return SETTING_TEXTS.tooLarge(textbox);
  return null;
}

const SELECT_READS = { row: ['RequestEntryDays', 'suggestionDays', 'TaskDays', 'Notification', 'EmailNotification'] } as const;
const SAVE_REQUEST = [
  ['LoginNo', 'string'],
  ['RequestEntryDays', 'string'],
  ['SuggestionDays', 'string'],
  ['TaskDays', 'string'],
  ['EnableNotification', 'string'],
  ['EnableEmailNotification', 'string'],
] as const;
const RESULT = { row: ['ResultNo', 'ResultMsg'] } as const;

export const settingsMethods = defineMethods({
  GlobalSettingSelect: { request: [['LoginNo', 'string']], reply: 'JSON', reads: SELECT_READS, kind: 'select', form: 'GlobalSetting' },
  GlobalSettingSave: { request: SAVE_REQUEST, reply: 'JSON', reads: RESULT, kind: 'save', form: 'GlobalSetting', result: true },
  UserSettingSelect: { request: [['LoginNo', 'string']], reply: 'JSON', reads: SELECT_READS, kind: 'select', form: 'UserSetting' },
  // The caller's own settings: no form right involved.
  UserSettingSave: { request: SAVE_REQUEST, reply: 'JSON', reads: RESULT, kind: 'write', form: 'UserSetting', result: true },

  EmpFieldFillValues: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['FieldName', 'ColNo', 'IsView', 'IsSearch'] },
    kind: 'select',
    form: 'EmployeeFieldSetting',
  },
  EmpFieldSave: {
    request: [['LoginNo', 'string'], ['FieldDetails', 'string']],
    reply: 'JSON',
    reads: RESULT,
    kind: 'save',
    form: 'EmployeeFieldSetting',
    result: true,
  },
});

export interface FieldFlags {
  colNo: number;
  view: boolean;
  search: boolean;
}

/** FieldDetails of the employee field settings: "_3,1,0_4,1,1" (field, View, Search per row). */
export function fieldDetailsText(rows: readonly FieldFlags[]): string {
  return rows.map((r) => `_${r.colNo},${r.view ? 1 : 0},${r.search ? 1 : 0}`).join('');
}
