// The profile: the user's record as the service composes it, and the picture, replaced by a small
// JPEG from the phone. A refused or failed upload is reported and the previous picture comes back.
import { signal } from '@preact/signals';
import { PICTURE_FOLDER, PICTURE_MAX_BYTES, PICTURE_TOO_BIG } from '../../contract/people';
import { ErrorMsg, ValidateMsg } from '../shell/dialogs';
import { openScreen } from '../shell/nav';
import { call, WebLocation } from '../shell/service';
import { getSession } from '../shell/state';
import { Latest, latestCall, rowsOf, str } from './common';

/** The picture's name on the server: the employee code, or the user number without one. */
export const pictureName = () => getSession('Emp_Code') || getSession('LoginNo') || '';

/** The endpoint's answer means stored only when it says so, and not that it was not. */
export const uploaded = (status: number, text: string) => status === 200 && text.includes(' uploaded') && !text.includes('NOT uploaded');

export function profileScreen() {
  const records = signal<string[]>([]);
  /** The picture shown: the server's, a chosen file while it uploads, or the logo. */
  const picture = signal('');
  const uploading = signal(false);
  const guard = new Latest();
  const serverPicture = (bust = '') => `${WebLocation()}/img/${encodeURIComponent(pictureName())}.jpg${bust}`;

  return {
    records,
    picture,
    uploading,
    onDeviceReady() {
      picture.value = serverPicture();
      return latestCall(guard, () => call('MyRecords', {}), (reply) => {
        records.value = rowsOf<{ MyRcod?: unknown }>(reply).map((r) => str(r.MyRcod));
      });
    },
    /** The server has no picture of the user: the company logo instead. */
    pictureMissing() {
      const logo = `${WebLocation()}/img/Logo.png`;
      if (picture.value !== logo && !picture.value.startsWith('blob:')) picture.value = logo;
    },
    async choose(file: File | undefined): Promise<boolean> {
      if (!file) return false;
      if (file.size > PICTURE_MAX_BYTES) {
        ValidateMsg(PICTURE_TOO_BIG);
        return false;
      }
      const before = picture.value;
      const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : before;
      picture.value = preview;
      uploading.value = true;
      const form = new FormData();
      form.append('readurl', PICTURE_FOLDER);
      form.append('uploaded_file', file, `${pictureName()}.jpg`);
      const token = getSession('Token');
      let ok = false;
      try {
        const res = await fetch(`${WebLocation()}/Pages/Upload?path=${encodeURIComponent(PICTURE_FOLDER)}`, {
          method: 'POST',
          body: form,
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        });
        const text = await res.text();
        ok = uploaded(res.status, text);
        if (!ok) ErrorMsg(res.ok ? text : `error: ${res.status} ${res.statusText}`);
      } catch {
        ErrorMsg('error: 0 ');
      }
      uploading.value = false;
      // The stored picture, fetched anew; or the one shown before.
      picture.value = ok ? serverPicture(`?v=${Date.now()}`) : before;
      if (preview.startsWith('blob:')) URL.revokeObjectURL(preview);
      return ok;
    },
    /** Back to the login screen, which ends the tab's session as it opens. */
    logOut() {
      openScreen('index.html');
    },
  };
}
