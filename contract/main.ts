import { defineMethods } from './types';

// The main page: the user's menu, company name and tiles, and the quick polls.
export const mainMethods = defineMethods({
  CreateMenu: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: {
      Table: ['FormCode', 'FormName', 'Caption', 'hasChild', 'FormNo'],
      Table1: ['CompanyName'],
      Table2: ['Page', 'listCount', 'Msg'],
      Table3: ['HasPicture'],
    },
    kind: 'read',
  },
  CreateMenuChild: {
    request: [
      ['LoginNo', 'string'],
      ['FormNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['FormCode', 'FormName', 'Caption'] },
    kind: 'read',
  },
  ShowPolls: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['PollNo', 'Question', 'IIds', 'OptionValues'] },
    kind: 'read',
  },
  UserPollingSave: {
    request: [
      ['LoginNo', 'string'],
      ['Ids', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'write',
    result: true,
  },
});
