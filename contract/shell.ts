import { defineMethods } from './types';

// Methods the shared screen parts call themselves.
export const shellMethods = defineMethods({
  FillDepartment: {
    request: [],
    reply: 'JSON',
    // One check-box entry per department: a display fragment whose value is the department code.
    reads: { rows: ['LvTxt'] },
    fragments: ['LvTxt'],
    kind: 'read',
    actingUser: null,
  },
});
