// The directory: four tabs over one combined search, by keyword or by the advanced fields of the
// Employee and Contact tabs. A later page continues the search that filled the list, with its own
// criteria and tab; a new search or another tab starts a new list, so old replies reach nothing.
import { signal } from '@preact/signals';
import { CONTACT_TYPE } from '../../contract/people';
import { showShort } from '../shell/dialogs';
import { textField } from '../shell/fields';
import { hideLoading, showLoading } from '../shell/loading';
import { arrayRows, PagedList } from '../shell/paged';
import { call } from '../shell/service';
import type { JsonValue } from '../../contract/types';

export const NO_RESULT = 'No Result Found.';

export type DirectoryRow = Readonly<Record<string, JsonValue | undefined>>;

type Search =
  | { kind: 'keyword'; type: number; keyword: string }
  | { kind: 'advanced'; type: number; fields: Record<'Keyword' | 'Designation' | 'Department' | 'SITE' | 'ContactName' | 'CompanyName', string> };

export function employeeSearchScreen() {
  const tab = signal<number>(CONTACT_TYPE.employee);
  const keyword = textField('txtKeyword');
  const empName = textField('txtEmpName');
  const designation = textField('txtDesignation');
  const department = textField('txtDepartment');
  const site = textField('txtSITE');
  const contactName = textField('txtContactName');
  const companyName = textField('txtCompanyName');
  const advancedFields = [empName, designation, department, site, contactName, companyName];
  const panelOpen = signal(false);
  const message = signal('');

  const newList = (search: Search | null) =>
    new PagedList<DirectoryRow, unknown>({
      fetch: (page) => {
        if (!search) return Promise.resolve([]);
        if (search.kind === 'keyword') return call('EmpSearchWithLogin', { Keyword: search.keyword, PagingIndex: page, ContactType: search.type });
        return call('EmployeeAdditionalSearch', { ...search.fields, PagingIndex: page, ContactType: search.type });
      },
      rows: (reply) => arrayRows<DirectoryRow>(reply),
      onPage: (reply, page) => {
        message.value = page === 0 && arrayRows(reply).length === 0 ? NO_RESULT : '';
        if (search?.kind === 'advanced') panelOpen.value = false;
      },
      onFailure: showShort,
    });
  const list = signal(newList(null));
  /** Whether a search has filled the list since it was last emptied (a bottom reach asks only then). */
  const searched = signal(false);

  function start(search: Search): Promise<void> {
    const l = newList(search);
    list.value = l;
    searched.value = true;
    message.value = '';
    showLoading();
    return l.GenerateList();
  }

  return {
    tab, keyword, empName, designation, department, site, contactName, companyName, panelOpen, message, list,
    /** The Advanced button and the field group belong to the Employee and Contact tabs. */
    advancedShown: () => tab.value === CONTACT_TYPE.employee || tab.value === CONTACT_TYPE.contact,
    onDeviceReady() {
      hideLoading();
    },
    changeTab(type: number) {
      if (type === tab.value) return;
      tab.value = type;
      list.value = newList(null);
      searched.value = false;
      message.value = '';
      if (type !== CONTACT_TYPE.employee && type !== CONTACT_TYPE.contact) panelOpen.value = false;
    },
    search: () => start({ kind: 'keyword', type: tab.value, keyword: keyword.value.value }),
    advancedSearch: () =>
      start({
        kind: 'advanced',
        type: tab.value,
        fields: {
          Keyword: empName.value.value, Designation: designation.value.value, Department: department.value.value,
          SITE: site.value.value, ContactName: contactName.value.value, CompanyName: companyName.value.value,
        },
      }),
    clearAll() {
      for (const f of advancedFields) f.reset();
    },
    bottomReached() {
      if (searched.value) return list.value.bottomReached();
      return undefined;
    },
  };
}

export type EmployeeSearchScreen = ReturnType<typeof employeeSearchScreen>;
