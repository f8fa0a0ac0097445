import { defineMethods } from './types';

// Polls: the editor of polls (form PollSurvey) and the charted results (form PollResult).
// The pickers of the editor use ComboSearch, whose list types "6" and "9" the polls module adds.

const RESULT = { Table: ['ID', 'Result'] } as const;

/** Texts both ends give. */
export const POLL_MESSAGES = {
  noQuestion: "Question can't Empty.",
  noAudience: 'Enter User Detail',
  noOption: 'Add Option',
  optionSeparator: "Option can't contain a backquote (`) or a tilde (~).",
  emptyOption: "Option can't Empty.",
  badOptions: 'The options are not in the expected form.',
  duplicateOption: 'Two options have the same number.',
  optionAnswered: 'An option that has answers cannot be removed: ',
  tillBeforePublish: "Valid Till can't be before Publish On.",
  badPublishOn: 'Publish On is not a date.',
  badValidTill: 'Valid Till is not a date.',
  unknownGroup: 'One of the chosen user groups does not exist.',
  unknownUser: 'One of the chosen users does not exist.',
  gonePoll: 'This poll no longer exists.',
  noPoll: 'Save the poll before deleting it.',
  notYours: 'Only the creator of this poll or an administrator can change it.',
  listsDiffer: 'The result of this poll cannot be charted: its lists do not match.',
} as const;

/** ComboSearch list types of the poll editor's pickers. */
export const POLL_COMBO = { groups: '6', users: '9' } as const;

/** The placeholder of a new option row; a row still showing it is not an option. */
export const OPTION_PLACEHOLDER = 'Click Me To add Option';

/** The two separators of the options text, which an option's own text cannot hold. */
export const OPTION_SEPARATORS = /[`~]/;

export interface PollOption {
  no: number;
  text: string;
}

/** The OptionValues text: for each option its number, a backquote, its text and a tilde. */
export function encodeOptions(options: readonly PollOption[]): string {
  return options.map((o) => `${o.no}\`${o.text}~`).join('');
}

/** Reads the OptionValues text strictly; null when it is not in that form (no guessing). */
export function decodeOptions(text: string): PollOption[] | null {
  const out: PollOption[] = [];
  const re = /(\d{1,9})`([^`~]*)~/y;
  let at = 0;
  while (at < text.length) {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return null;
    out.push({ no: Number(m[1]), text: m[2]! });
    at = re.lastIndex;
  }
  return out;
}

/**
 * Text for a comma-joined result list: a comma inside an option would shift every later label, so
 * it becomes the look-alike low quotation mark.
 */
export function resultListItem(text: string): string {
  return text.replace(/,/g, '\u201a');
}

export const pollMethods = defineMethods({
  PollSearchData: {
    request: [['LoginNo', 'string'], ['Type', 'string']],
    reply: 'DataSet',
    reads: { Table: ['PollNo', 'Question', 'PublishOnDate'], Table1: ['IsSave', 'IsUpdate', 'IsDelete'] },
    kind: 'list',
    form: 'PollSurvey',
  },
  PollSelect: {
    request: [['PollNo', 'string'], ['LoginNo', 'string']],
    reply: 'DataSet',
    reads: {
      Table: ['Question', 'PublishOnDate', 'ValidTill', 'IsClosed', 'IsMultiValued', 'IsCirculateToAll', 'GroupName', 'UserGroupNo', 'UserName', 'UserNo'],
      Table1: ['OptionNo', 'OptionValues'],
    },
    kind: 'select',
    form: 'PollSurvey',
  },
  PollSave: {
    request: [
      ['LoginNo', 'string'],
      ['PollNo', 'string|number'],
      ['Question', 'string', { required: POLL_MESSAGES.noQuestion, input: 'multiline' }],
      ['ValidTill', 'string'],
      ['PublishOnDate', 'string'],
      ['IsClosed', 'boolean'],
      ['IsMultiValued', 'boolean'],
      ['IsCirculateToAll', 'boolean'],
      ['GroupDetail', 'string'],
      ['UserDetail', 'string'],
      ['OptionValues', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'PollSurvey',
    result: true,
    stores: ['Question'],
    readBack: 'PollSelect',
  },
  PollDelete: {
    request: [['PollNo', 'string|number']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'PollSurvey',
    result: true,
    actingUser: null,
  },
  PollResultSearchData: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Description'] },
    kind: 'list',
    form: 'PollResult',
  },
  PollResultSelect: {
    request: [['LoginNo', 'string'], ['PollNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['CountNo', 'OptionValues', 'CountLabel', 'MaxCount'] },
    kind: 'select',
    form: 'PollResult',
  },
});
