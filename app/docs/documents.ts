// The document browser: the classes the user may see, then one class's documents, each opened
// from its address outside the app (the system viewer or browser); only web addresses are followed.
import { signal } from '@preact/signals';
import type { DataRow } from '../../contract/dataset';
import { isWebAddress } from '../../contract/links';
import { currentView, CallMainPage, returnToView, showView } from '../shell/nav';
import { PagedList, tableRows } from '../shell/paged';
import { platform } from '../shell/platform';
import { call, WebLocation } from '../shell/service';
import { getPersistent, setPersistent } from '../shell/state';

export const CLASS_VIEW = 'pageone';
export const DOCUMENT_VIEW = 'pagetwo';

/** A document's address as the service gives it, made absolute against the service; null unless http(s). */
export function documentAddress(fullPath: string): string | null {
  if (fullPath.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(fullPath, `${WebLocation()}/`);
  } catch {
    return null;
  }
  return isWebAddress(url.href) ? url.href : null;
}

const contains = (text: string, needle: string) => text.toLowerCase().includes(needle.toLowerCase());

export class DocumentManagementScreen {
  /** The chosen class, also kept in the persistent key DOC_CLASS for the next visit. */
  readonly docClass = signal('');
  readonly classes = new PagedList<DataRow>({
    fetch: () => call('DMSSearchData', {}),
    rows: tableRows,
    onDevice: (rows, filter) => rows.filter((r) => contains(r.text('DOC_CLASS'), filter)),
  });
  /** One generation per class and keyword: a late page of an earlier choice never lands here. */
  readonly documents = new PagedList<DataRow>({
    fetch: (page, keyword) => call('DMSSelect', { DOC_CLASS: this.docClass.value, PagingIndex: page, Keyword: keyword }),
    rows: tableRows,
  });

  onDeviceReady(): Promise<void> {
    // Shown again at the document view (back from an opened document): the class chosen last.
    if (currentView.value.name === DOCUMENT_VIEW) {
      this.docClass.value = getPersistent('DOC_CLASS') ?? '';
      void this.documents.open();
    }
    return this.classes.open();
  }

  chooseClass(name: string): Promise<void> {
    this.docClass.value = name;
    setPersistent('DOC_CLASS', name);
    const loading = this.documents.open();
    showView(DOCUMENT_VIEW, '', false, 'slide');
    return loading;
  }

  /** Opens a document outside the app; an address that is not http(s) is not followed. */
  openDocument(row: DataRow): boolean {
    const address = documentAddress(row.text('FullPath'));
    if (!address) return false;
    platform().openExternal(address);
    return true;
  }

  Close(): void {
    returnToView(CLASS_VIEW);
  }

  back = () => CallMainPage();
}
