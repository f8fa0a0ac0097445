// ERP status enquiries: purchase orders and requisitions by company, drawings, transfer orders,
// tours and the signed-in user's salary. The service composes every result as display fragments.
import { defineMethods } from './types';

/** The form code both the purchase-order and the purchase-requisition enquiry ask companies for. */
export const ERP_COMPANY_FORM = 'PMPO';

const LIST = { rows: ['LvTxt'] } as const;

export const erpMethods = defineMethods({
  UserWiseCompanySelect: {
    request: [['LoginNo', 'string'], ['FormCode', 'string']],
    reply: 'JSON',
    reads: { rows: ['CompanyNo', 'CompanyName'] },
    kind: 'list',
    form: 'POStatus',
  },
  POStatus: {
    request: [['LoginNo', 'string'], ['DocumentNoYearly', 'string'], ['CompanyNo', 'string']],
    reply: 'JSON',
    reads: { row: ['POStatus'] },
    kind: 'read',
    form: 'POStatus',
    fragments: ['POStatus'],
  },
  PRStatus: {
    request: [['LoginNo', 'string'], ['DocumentNoYearly', 'string'], ['CompanyNo', 'number']],
    reply: 'JSON',
    reads: { row: ['PRDetail'] },
    kind: 'read',
    form: 'PRStatus',
    fragments: ['PRDetail'],
  },
  DrawingStatus: {
    request: [['LoginNo', 'string'], ['DrawingNo', 'string'], ['ContractNo', 'string']],
    reply: 'JSON',
    reads: { row: ['Drawing'] },
    kind: 'read',
    form: 'DrawingStatus',
    fragments: ['Drawing'],
  },
  TransferOrderDetail: {
    request: [['LoginNo', 'string'], ['FromDate', 'string'], ['ToDate', 'string']],
    reply: 'JSON',
    reads: LIST,
    kind: 'read',
    form: 'TransferOrder',
    fragments: ['LvTxt'],
  },
  TourDetails: {
    request: [['LoginNo', 'string'], ['FromDate', 'string'], ['ToDate', 'string']],
    reply: 'JSON',
    reads: LIST,
    kind: 'read',
    form: 'TourDetails',
    fragments: ['LvTxt'],
  },
  SalaryDetail: {
    request: [['LoginNo', 'string'], ['OnMonth', 'string']],
    reply: 'JSON',
    reads: LIST,
    kind: 'read',
    form: 'EmployeeSalary',
    fragments: ['LvTxt'],
  },
});
