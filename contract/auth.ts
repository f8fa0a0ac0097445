/*
 * Declares the methods that start and end a session: one takes a user id and password and replies
 * with a DataSet carrying the Token, the other takes no members and replies with a result row.
 */
import { defineMethods } from './types';

export const authMethods = defineMethods({
  AuthenticateUser: {
    request: [
      ['userId', 'string'],
      ['password', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'LoginNo', 'DeviceRegID', 'iOSDeviceID', 'Emp_Code', 'PrintingName', 'UserId', 'Token'] },
    kind: 'read',
    actingUser: null,
    open: 'signs the user in: it is how a session token is obtained',
    exempt: { readOnly: 'a sign-in records its session and the time the user was last active' },
  },
  SignOut: {
    request: [],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'write',
    actingUser: null,
    result: true,
  },
});
