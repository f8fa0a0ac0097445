/*
 * Describes the internal mail calls as data: each entry lists the request members in order with
 * their types, the reply format and the columns read from it. The table goes to defineMethods
 * once, when the module loads. A mail written with MAILSave is read back through MailDetail, which
 * returns the stored subject and message. MailUserData and the two reply calls share one shape,
 * rows of id and name, so their results can fill the same recipient list.
 */
import { defineMethods } from './types';

/** The inbox moves by this many mails, whatever page size the service uses elsewhere. */
export const MAIL_PAGE = 5;

/**
 * MAILSave lists MailTo and Subject without a required option, so the two refusals are not tied to
 * the request members in the table below. The as const gives each text its literal type and makes
 * it read-only to the compiler, but does not freeze it at run time.
 */
export const MAIL_TEXTS = {
  noRecipient: "Mail To can't Empty.",
  noSubject: "Subject can't Empty.",
  sent: 'Message Send Succesfully',
} as const;

// Internal mail: the inbox, a mail, its deletion, sending, and the recipients to pre-fill.
export const mailMethods = defineMethods({
  MailSearchData: {
    request: [
      ['LoginNo', 'string'],
      ['Nos', 'number'],
    ],
    reply: 'DataSet',
    reads: { Table: ['EMailNo', 'SlNo', 'TotalNo', 'IsRead', 'FromUser', 'Subject', 'Message', 'SendTime'] },
    kind: 'list',
    keep: true,
    form: 'eMail',
  },
  MailDetail: {
    request: [
      ['LoginNo', 'string'],
      ['EMailNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['FromUser', 'FromUserNo', 'SendTime', 'MailFroms', 'Subject', 'Message'] },
    kind: 'read',
    keep: true,
    form: 'eMail',
    exempt: { readOnly: 'opening a mail marks the reader’s own copy read' },
  },
  MailDelete: {
    request: [['EMailNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'delete',
    form: 'eMail',
    result: true,
    // Only the caller's own copy goes, so the session decides whose.
    actingUser: null,
  },
  MAILSave: {
    request: [
      ['EMailNo', 'string'],
      ['FromUserNo', 'string'],
      ['Subject', 'string'],
      ['Message', 'string'],
      ['MailTo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'save',
    form: 'eMail',
    result: true,
    actingUser: 'FromUserNo',
    stores: ['Subject', 'Message'],
    readBack: 'MailDetail',
  },
  MailUserData: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['id', 'name'] },
    kind: 'list',
    form: 'eMail',
  },
  MAILReplyTo: {
    request: [
      ['LoginNo', 'string'],
      ['EMailNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['id', 'name'] },
    kind: 'read',
    form: 'eMail',
  },
  MAILReplyToAll: {
    request: [
      ['LoginNo', 'string'],
      ['EMailNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['id', 'name'] },
    kind: 'read',
    form: 'eMail',
  },
});
