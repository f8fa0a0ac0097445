// The shared folder on the server: its listing and uploads from the phone, through the folder
// endpoints beside the service (multi-part forms carrying the session header).
import { computed, signal } from '@preact/signals';
import { fragmentText } from '../shell/fragment';
import { PlainAlert } from '../shell/dialogs';
import { latest, SUPERSEDED } from '../shell/latest';
import { hideLoading } from '../shell/loading';
import { CallMainPage } from '../shell/nav';
import { platform } from '../shell/platform';
import { WebLocation } from '../shell/service';
import { getSession, readSettings } from '../shell/state';
import { documentAddress } from './documents';

/** The folder path the endpoints know the shared folder by: \\host\test\ (the host without its port). */
export function documentFolderPath(server = String(readSettings()?.[0] ?? '')): string {
  const host = server.includes(':') ? server.slice(0, server.lastIndexOf(':')) : server;
  return `\\\\${host}\\test\\`;
}

/** POSTs a multi-part form to a folder endpoint; resolves with the answer text on status 200, else null. */
async function postForm(endpoint: 'ReadFile' | 'Upload', form: FormData): Promise<string | null> {
  const token = getSession('Token');
  try {
    const res = await fetch(`${WebLocation()}/Pages/${endpoint}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
    return res.status === 200 ? await res.text() : null;
  } catch {
    return null;
  }
}

export interface FolderRow {
  /** One listing row as the service composed it (names escaped, links to its download route). */
  html: string;
  text: string;
}

/** Splits the listing fragment into its rows, for the filter on the device. */
export function listingRows(fragment: string): FolderRow[] {
  return (fragment.match(/<ion-item\b[\s\S]*?<\/ion-item>/g) ?? []).map((html) => ({ html, text: fragmentText(html) }));
}

export class SharedFolderScreen {
  readonly rows = signal<readonly FolderRow[]>([]);
  readonly filter = signal('');
  readonly shown = computed(() => {
    const needle = this.filter.value.trim().toLowerCase();
    return needle === '' ? this.rows.value : this.rows.value.filter((r) => r.text.toLowerCase().includes(needle));
  });
  /** The files chosen in the file chooser. */
  readonly chosen = signal<readonly File[]>([]);
  /** Set once a listing has arrived, so "No records" is not shown before it. */
  readonly listed = signal(false);
  private readonly listings = latest();

  onDeviceReady(): Promise<void> {
    return this.loadListing();
  }

  /** The latest listing replaces the list; an earlier one arriving later is dropped. */
  async loadListing(): Promise<void> {
    const form = new FormData();
    form.append('readurl', documentFolderPath());
    const text = await this.listings(() => postForm('ReadFile', form));
    if (text === SUPERSEDED) return;
    hideLoading();
    if (text === null) return;
    this.rows.value = listingRows(text);
    this.listed.value = true;
  }

  /** One form per chosen file, all at once; each answer in its own alert, then a fresh listing. */
  Upload(): Promise<void> {
    const files = this.chosen.value;
    return Promise.all(
      files.map(async (file) => {
        const form = new FormData();
        form.append('readurl', documentFolderPath());
        form.append('uploaded_file', file, file.name);
        const answer = await postForm('Upload', form);
        if (answer === null) return;
        PlainAlert(answer);
        await this.loadListing();
      }),
    ).then(() => undefined);
  }

  /** A tapped file link: opened outside the app, and only when it is a web address. */
  openLink(href: string): boolean {
    const address = documentAddress(href);
    if (!address) return false;
    platform().openExternal(address);
    return true;
  }

  back = () => CallMainPage();
}
