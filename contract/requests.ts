// Requests (entry, types, handling), suggestions (entry, review) and the MIS reports over them.
import { defineMethods } from './types';

/**
 * The five list calls that use this read it from Table1, which is also the default table of
 * rightsFromDataSet in contract/records.ts. That function counts an absent column as 0, so a
 * renamed column would silently take the right away.
 */
const RIGHTS = ['IsSave', 'IsUpdate', 'IsDelete'] as const;
/**
 * Reply of every save and delete in this table. readDataSetResult makes one outcome of each row:
 * ID "1" means accepted, anything else refused, and Result is the message shown. The performance
 * and status reports also read a column called Result, but there it is a fragment of the report
 * and not a message.
 */
const RESULT = { Table: ['ID', 'Result'] } as const;
/**
 * Four lists use this as it stands, and RequestViewSearchData spreads it to add FilterValue as a
 * fourth member. The spread builds a new array, so the shared one keeps its three members.
 * RequestTypeComboSearch does not use it: its order differs, with PagingIndex first, and it has
 * further members.
 */
const LIST_REQUEST = [
  ['LoginNo', 'string'],
  ['PagingIndex', 'number'],
  ['Keyword', 'string'],
] as const;

/** Limits both ends hold to; the service refuses a body past them with these texts. */
export const REQUEST_LIMITS = { description: 1000, remarks: 500, hours: 9999, minutes: 59, typeName: 100 } as const;
/**
 * Each number is used twice, as the max in the method table and inside the matching text of
 * SUGGESTION_MESSAGES, so changing it here moves the check and the wording together. Review
 * comments stop at 100 characters, far below the 500 allowed for the remarks of a request.
 */
export const SUGGESTION_LIMITS = { ideas: 1000, comments: 100 } as const;

/** The status for which a handler must record time spent. */
export const STATUS_NEEDS_TIME = '2';

/** Messages of the rules both ends check. */
export const REQUEST_MESSAGES = {
  noType: 'Select valid Request Type.',
  noDescription: "Description can't be empty.",
  longDescription: `Description can have at most ${REQUEST_LIMITS.description} characters.`,
  noTypeName: "Request Type can't Empty.",
  longTypeName: `Request Type can have at most ${REQUEST_LIMITS.typeName} characters.`,
  noAssignee: 'Select valid Assign To.',
  noStatus: "Status can't Empty.",
  noTime: "Hrs/Min can't Empty.",
  longRemarks: `Remarks can have at most ${REQUEST_LIMITS.remarks} characters.`,
  badTime: `Time spent must be hours 0 to ${REQUEST_LIMITS.hours} and minutes 0 to ${REQUEST_LIMITS.minutes}.`,
  locked: 'The request type and the assignee of this request cannot be changed.',
  fromDate: 'Enter From Date.',
  toDate: 'Enter To Date.',
  chooseAssign: 'Select valid Assign To.',
  chooseRequestedBy: 'Select valid Requested By.',
} as const;

/**
 * The two length texts are filled in on load, for example "Comments can have at most 100
 * characters.", so SUGGESTION_LIMITS has to be declared first. The empty and too-long texts are
 * attached to their members in the saves below. The other two are not: SuggestionTypeNo has no
 * required option, and forwardToAll is about ForwardToAll combined with GroupDetails and
 * UserDetails, which is a rule across members rather than about one of them.
 */
export const SUGGESTION_MESSAGES = {
  noType: "Select valid can't Empty.",
  noIdeas: "Description can't Empty.",
  longIdeas: `Description can have at most ${SUGGESTION_LIMITS.ideas} characters.`,
  noComments: "Comments can't Empty.",
  longComments: `Comments can have at most ${SUGGESTION_LIMITS.comments} characters.`,
  forwardToAll: 'Groups and users are not sent while Forword To All is ticked.',
} as const;

/**
 * "TimeSpent" as the handling editor sends it: hours (or "0"), a colon, minutes (or "00");
 * minutes are not padded, so 3 h 5 min is "3:5".
 */
export function timeSpentText(hours: string, minutes: string): string {
  // Blank input and any spelling of zero, such as "00", become "0". Everything else is kept as
  // typed apart from outer spaces, so "03" stays "03". Nothing is validated here: for "abc" Number
  // gives NaN, which is not 0, and the text passes through for parseTimeSpent to refuse.
  const h = hours.trim() === '' || Number(hours) === 0 ? '0' : hours.trim();
  // Works like the hours, but zero is written with two digits: blank, "0" and "00" all give "00".
  // A typed "5" stays "5" and a typed "05" stays "05"; parseTimeSpent reads both as 5.
  const m = minutes.trim() === '' || Number(minutes) === 0 ? '00' : minutes.trim();
  // Hours "3" with blank minutes give "3:00", and two blank fields give "0:00". The result is
  // never empty, so whether any time was entered has to be judged from the numbers and not from
  // the text being present.
  return `${h}:${m}`;
}

/** Hours and minutes of a "TimeSpent" text, or null when it is not one. */
export function parseTimeSpent(text: string): { hours: number; minutes: number } | null {
  // The anchors make the whole trimmed text match: one to four digits, a colon, one or two digits.
  // " 3:5 " passes once trimmed, while "3 : 5", "-1:00", "1.5:00", "12345:00" and "3:005" do not.
  // Both groups are mandatory, so they are set whenever there is a match.
  const m = /^(\d{1,4}):(\d{1,2})$/.exec(text.trim());
  // Covers empty text and text without a colon as well as stray characters. Null means unreadable
  // and not zero: "0:00" goes on and returns an object with two zeros, so callers have to keep the
  // two cases apart.
  if (!m) return null;
  // The group holds digits only, so this cannot be NaN, and leading zeros do no harm: "0012" gives
  // 12.
  const hours = Number(m[1]);
  // A count of minutes and not a decimal part: the 5 in "3:5" is five minutes, not fifty, which
  // agrees with timeSpentText leaving minutes unpadded. Two digits still allow up to 99 at this
  // point.
  const minutes = Number(m[2]);
  // The minutes test does the real work: "1:75" fits the pattern but is refused, not carried over
  // to 2 hours 15. Four digits cannot exceed 9999, so the hours test matters only if that limit is
  // lowered; raising it would also need a wider pattern above.
  if (hours > REQUEST_LIMITS.hours || minutes > REQUEST_LIMITS.minutes) return null;
  // Padding is lost, so "3:05" and "3:5" return the same pair. RequestViewSelect likewise reads
  // hours and minutes as two columns, SpentHrs and SpentMin, while RequestViewSave sends them
  // joined as TimeSpent.
  return { hours, minutes };
}

/** Only its owner reaches the record: another user's number is answered as a missing one. */
const OWN_REQUEST = { member: 'RequestEntryNo', table: 'requests', key: 'request_no', column: 'requested_by' } as const;

/** Only its owner reaches the record: another user's number is answered as a missing one. */
const OWN_SUGGESTION = { member: 'SuggestionNo', table: 'suggestions', key: 'suggestion_no', column: 'author_no' } as const;

/**
 * Requests and suggestions each have two sets of calls. The entry calls tie select, save and
 * delete to the owner of the record, through the member named in OWN_REQUEST or OWN_SUGGESTION;
 * the handling and review calls carry no owner and use forms of their own. Wherever LoginNo is
 * absent from the request, actingUser is null, so adding or removing that member means changing
 * both. In RequestViewSave the assignee, status and time have no required option, although
 * REQUEST_MESSAGES holds texts for them. The reports at the end list their ready-made column under
 * both reads and fragments.
 */
export const requestMethods = defineMethods({
  RequestEntrySearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: {
      Table: ['RequestEntryNo', 'Description', 'TypeName', 'CreatedDate', 'NeededTill', 'AssignTo', 'AssignDate', 'Status', 'Remarks'],
      Table1: RIGHTS,
    },
    kind: 'list',
    form: 'RequestEntryList',
  },
  // Only the requester's own request: the session decides who that is.
  RequestEntrySelect: {
    request: [['RequestEntryNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['RequestTypeName', 'RequestTypeNo', 'Description', 'CreatedDate', 'AssignTo', 'AssignDate', 'Status', 'Remarks', 'DueDate'] },
    kind: 'select',
    form: 'RequestEntryList',
    actingUser: null,
    owner: OWN_REQUEST,
  },
  RequestEntrySave: {
    request: [
      ['RequestEntryNo', 'string'],
      ['RequestTypeNo', 'string', { required: REQUEST_MESSAGES.noType }],
      ['Description', 'string', { required: REQUEST_MESSAGES.noDescription, max: [REQUEST_LIMITS.description, REQUEST_MESSAGES.longDescription], input: 'multiline' }],
      ['DueDate', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'RequestEntryList',
    result: true,
    stores: ['Description'],
    readBack: 'RequestEntrySelect',
    owner: OWN_REQUEST,
  },
  RequestEntryDelete: {
    request: [['RequestEntryNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'RequestEntryList',
    result: true,
    actingUser: null,
    owner: OWN_REQUEST,
  },
  // Type "1": request types (entry and handling); "2": users a request can be assigned to (handling).
  RequestTypeComboSearch: {
    request: [
      ['PagingIndex', 'number'],
      ['LoginNo', 'string'],
      ['Keyword', 'string'],
      ['ID', 'string'],
      ['Type', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Description'] },
    kind: 'list',
  },

  RequestTypeSearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: { Table: ['RequestTypeNo', 'RequestTypeName'], Table1: RIGHTS },
    kind: 'list',
    form: 'RequestTypeList',
  },
  RequestTypeSelect: {
    request: [['RequestTypeNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['RequestTypeName', 'InActive'] },
    kind: 'select',
    form: 'RequestTypeList',
    actingUser: null,
  },
  RequestTypeSave: {
    request: [
      ['RequestTypeNo', 'string'],
      ['RequestTypeName', 'string', { required: REQUEST_MESSAGES.noTypeName, max: [REQUEST_LIMITS.typeName, REQUEST_MESSAGES.longTypeName] }],
      ['InActive', 'boolean'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'RequestTypeList',
    result: true,
    stores: ['RequestTypeName'],
    readBack: 'RequestTypeSelect',
  },
  RequestTypeDelete: {
    request: [['RequestTypeNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'RequestTypeList',
    result: true,
    actingUser: null,
  },

  RequestViewSearchData: {
    request: [...LIST_REQUEST, ['FilterValue', 'number']],
    reply: 'DataSet',
    reads: {
      Table: [
        'RequestEntryNo', 'Description', 'RequestTypeName', 'RequestedBy', 'CreatedDate', 'NeededTill', 'Status', 'AssignTo',
        'AssignDate', 'Remarks',
      ],
      Table1: RIGHTS,
      Table2: ['StatusNo', 'Status'],
    },
    kind: 'list',
    form: 'ViewRequestList',
  },
  RequestViewSelect: {
    request: [
      ['RequestEntryNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: {
      Table: [
        'RequestTypeName', 'RequestTypeNo', 'Description', 'AssignToName', 'AssignTo', 'RequestedBy', 'RequestedDate', 'AssignDate',
        'NeededTill', 'StatusNo', 'Remarks', 'SpentHrs', 'SpentMin', 'Change',
      ],
    },
    kind: 'select',
    form: 'ViewRequestList',
  },
  RequestViewSave: {
    request: [
      ['RequestEntryNo', 'string'],
      ['RequestTypeNo', 'string', { required: REQUEST_MESSAGES.noType }],
      ['AssignTo', 'string'],
      ['StatusNo', 'string'],
      ['Remarks', 'string', { max: [REQUEST_LIMITS.remarks, REQUEST_MESSAGES.longRemarks], input: 'multiline' }],
      ['LoginNo', 'string'],
      ['TimeSpent', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'ViewRequestList',
    result: true,
    stores: ['Remarks'],
    readBack: 'RequestViewSelect',
  },

  SuggestionSearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: {
      Table: ['SuggestionNo', 'SuggestionIdeas', 'Type', 'Comments'],
      Table1: RIGHTS,
      Table2: ['SuggestionTypeNo', 'Type'],
    },
    kind: 'list',
    form: 'SuggestionEntryList',
  },
  SuggestionSelect: {
    request: [
      ['SuggestionNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['SuggestionIdeas', 'SuggestionTypeNo'] },
    kind: 'select',
    form: 'SuggestionEntryList',
    owner: OWN_SUGGESTION,
  },
  SuggestionSave: {
    request: [
      ['SuggestionNo', 'string'],
      ['SuggestionTypeNo', 'string'],
      ['SuggestionIdeas', 'string', { required: SUGGESTION_MESSAGES.noIdeas, max: [SUGGESTION_LIMITS.ideas, SUGGESTION_MESSAGES.longIdeas], input: 'multiline' }],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'SuggestionEntryList',
    result: true,
    stores: ['SuggestionIdeas'],
    readBack: 'SuggestionSelect',
    owner: OWN_SUGGESTION,
  },
  SuggestionDelete: {
    request: [['SuggestionNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'SuggestionEntryList',
    result: true,
    actingUser: null,
    owner: OWN_SUGGESTION,
  },

  ViewSuggestionSearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: {
      Table: ['SuggestionNo', 'SuggestionIdeas', 'Comments', 'Detail'],
      Table1: RIGHTS,
      Table2: ['UserGroupNo', 'GroupName'],
      Table3: ['UserNo', 'UserName'],
    },
    kind: 'list',
    form: 'ViewSuggestionList',
  },
  ViewSuggestionSelect: {
    request: [
      ['SuggestionNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['SuggestionIdeas', 'Type', 'PrintingName', 'Comments', 'ForwardToAll', 'GroupName', 'UserName'] },
    kind: 'select',
    form: 'ViewSuggestionList',
  },
  ViewSuggestionSave: {
    request: [
      ['SuggestionNo', 'string'],
      ['Comments', 'string', { required: SUGGESTION_MESSAGES.noComments, max: [SUGGESTION_LIMITS.comments, SUGGESTION_MESSAGES.longComments], input: 'multiline' }],
      ['ForwardToAll', 'boolean'],
      ['LoginNo', 'string'],
      ['GroupDetails', 'string'],
      ['UserDetails', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'ViewSuggestionList',
    result: true,
    stores: ['Comments'],
    readBack: 'ViewSuggestionSelect',
  },
  ViewSuggestionDelete: {
    request: [['SuggestionNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'ViewSuggestionList',
    result: true,
    actingUser: null,
  },

  // Report rows are whole table rows built by the service; the two date reports answer the range whole.
  MISRequestDetail: {
    request: [
      ['LoginNo', 'string'],
      ['FromDate', 'string'],
      ['ToDate', 'string'],
      ['PagingIndex', 'number'],
      ['CreatedByMe', 'boolean'],
      ['AssignToMe', 'boolean'],
    ],
    reply: 'JSON',
    reads: { rows: ['LvTxt'] },
    kind: 'read',
    form: 'MISRequest',
    fragments: ['LvTxt'],
  },
  MISSuggestionDetail: {
    request: [
      ['LoginNo', 'string'],
      ['FromDate', 'string'],
      ['ToDate', 'string'],
      ['PagingIndex', 'number'],
      ['CreatedByMe', 'boolean'],
    ],
    reply: 'JSON',
    reads: { rows: ['LvTxt'] },
    kind: 'read',
    form: 'MISSuggestion',
    fragments: ['LvTxt'],
  },
  MISUserLogin: {
    request: [
      ['LoginNo', 'string'],
      ['PagingIndex', 'number'],
    ],
    reply: 'JSON',
    reads: { rows: ['LvTxt'] },
    kind: 'read',
    form: 'MISUserLogin',
    fragments: ['LvTxt'],
  },

  // ParameterType 1 request types, 2 assignees, 3 requesters; shared by both 7.7 screens.
  MISRequestStatusFillValues: {
    request: [
      ['LoginNo', 'string'],
      ['ParameterType', 'number'],
      ['PagingIndex', 'number'],
    ],
    reply: 'JSON',
    reads: { rows: ['id', 'name'] },
    kind: 'read',
  },
  // Beside each row's fragment: the assignee's name and total, for the chart.
  MISRequestPerformance: {
    request: [
      ['RequestTypeNo', 'string'],
      ['AssignTo', 'string'],
      ['RequestedBy', 'string'],
      ['LoginNo', 'string'],
      ['FromDate', 'string'],
      ['ToDate', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['Result', 'AssignToName', 'Total'] },
    kind: 'read',
    form: 'MISRequestPerformance',
    fragments: ['Result'],
  },
  MISRequestPerformanceDetail: {
    request: [
      ['RequestTypeNo', 'string'],
      ['AssignTo', 'string'],
      ['RequestedBy', 'string'],
      ['LoginNo', 'string'],
      ['FromDate', 'string'],
      ['ToDate', 'string'],
      ['PagingIndex', 'number'],
      ['StatusNo', 'string|number'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ListTxt'] },
    kind: 'read',
    form: 'MISRequestPerformance',
    fragments: ['ListTxt'],
  },
  MISRequestStatus: {
    request: [
      ['RequestTypeNo', 'string'],
      ['AssignTo', 'string'],
      ['RequestedBy', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['Result', 'AssignToName', 'Total'] },
    kind: 'read',
    form: 'MISRequestStatus',
    fragments: ['Result'],
  },
  MISRequestStatusDetail: {
    request: [
      ['RequestTypeNo', 'string'],
      ['AssignTo', 'string'],
      ['RequestedBy', 'string'],
      ['Days', 'string|number'],
      ['LoginNo', 'string'],
      ['PagingIndex', 'number'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ListTxt'] },
    kind: 'read',
    form: 'MISRequestStatus',
    fragments: ['ListTxt'],
  },
});
