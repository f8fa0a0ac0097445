// Reading the audit trail: sign-ins, sign-outs, refusals and changes, newest first.
import { defineMethods } from './types';

/** The kinds of event a reader filters by and sees, with their captions; changes are split into saves and deletes. */
export const AUDIT_EVENTS = [
  ['sign-in', 'Signed in'],
  ['sign-in-failed', 'Sign-in failed'],
  ['sign-in-locked', 'Sign-in while locked'],
  ['sign-out', 'Signed out'],
  ['refused', 'Refused'],
  ['save', 'Saved'],
  ['delete', 'Deleted'],
] as const;

export type AuditEventKind = (typeof AUDIT_EVENTS)[number][0];

/** A change whose method is no longer known is shown as such. */
export const CHANGE_CAPTION = 'Changed';

export const auditMethods = defineMethods({
  AuditLogSearchData: {
    // BeforeNo: the last AuditNo shown ("0" for the newest page), so rows written meanwhile never
    // shift a page. User: a login id; FromTime (from, inclusive) and ToTime (until, exclusive) are
    // instants such as 2026-12-24T00:00:00.000Z; an empty member filters nothing.
    request: [
      ['LoginNo', 'string'], ['BeforeNo', 'string'], ['User', 'string'], ['Event', 'string'], ['FromTime', 'string'], ['ToTime', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['AuditNo', 'At', 'Event', 'UserId', 'UserName', 'Detail', 'Address'] },
    kind: 'list',
    form: 'AuditTrail',
    maxLength: { BeforeNo: 20, User: 200, Event: 40, FromTime: 40, ToTime: 40 },
  },
});
