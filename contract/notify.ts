import { defineMethods } from './types';

// Push registration and the pending-notification list.
export const notifyMethods = defineMethods({
  UserMasterDeviceRegister: {
    request: [
      ['UserNo', 'string'],
      ['DeviceRegID', 'string'],
      ['iOSDeviceID', 'string'],
    ],
    reply: 'DataSet',
    reads: {},
    kind: 'write',
    result: true,
    actingUser: 'UserNo',
    // Signing in hands the identifiers back.
    stores: ['DeviceRegID', 'iOSDeviceID'],
    readBack: 'AuthenticateUser',
  },
  Notification: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['NotiNo', 'Message', 'Head'] },
    kind: 'read',
    keep: true,
  },
  NotificationSeen: {
    request: [['NotiNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'write',
    result: true,
    // The session decides whose notification it is.
    actingUser: null,
  },
});
