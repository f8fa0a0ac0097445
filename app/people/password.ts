// The password change. On success the fields empty, and a password this device remembers for the
// user is replaced, so the next start signs in with the new one.
import { PASSWORD_EMPTY } from '../../contract/people';
import { PASSWORD_TEXTS, passwordProblem } from '../../contract/passwords';
import { ErrorMsg, confirmSave, reportFailure, showFull, SuccessMsg, ValidateMsg } from '../shell/dialogs';
import { textField } from '../shell/fields';
import { focusField } from '../shell/focus';
import { hideLoading } from '../shell/loading';
import { call, outcomes } from '../shell/service';
import { getRememberedPassword, getSession, putRememberedPassword, readSettings } from '../shell/state';

export function changePasswordScreen() {
  const oldPwd = textField('txtOldPwd');
  const newPwd = textField('txtNewPwd');
  const confirmPwd = textField('txtConfirmPwd');
  let busy = false;

  const rules: Array<[() => boolean, string, string]> = [
    [() => oldPwd.value.value === '', 'Enter Old Password.', oldPwd.id],
    [() => newPwd.value.value === '', PASSWORD_EMPTY, newPwd.id],
    [() => passwordProblem(newPwd.value.value) === PASSWORD_TEXTS.short, PASSWORD_TEXTS.short, newPwd.id],
    [() => passwordProblem(newPwd.value.value) === PASSWORD_TEXTS.common, PASSWORD_TEXTS.common, newPwd.id],
    [() => passwordProblem(newPwd.value.value) === PASSWORD_TEXTS.plain, PASSWORD_TEXTS.plain, newPwd.id],
    [() => newPwd.value.value !== confirmPwd.value.value, 'Your New Password and confirm password do not match.', confirmPwd.id],
  ];

  async function rememberNew(password: string): Promise<void> {
    const record = readSettings();
    const mine = record !== null && String(record[1] ?? '') !== '' && String(record[3] ?? '') === (getSession('LoginNo') ?? '');
    if (mine && (await getRememberedPassword()) !== '') await putRememberedPassword(password);
  }

  return {
    oldPwd, newPwd, confirmPwd,
    onDeviceReady() {
      hideLoading();
    },
    async Save(): Promise<void> {
      const failed = rules.find(([when]) => when());
      if (failed) {
        ValidateMsg(failed[1]);
        focusField(failed[2]);
        return;
      }
      if (busy || !(await confirmSave())) return;
      busy = true;
      const sent = newPwd.value.value;
      try {
        for (const o of outcomes(await call('ChangePwd', { OldPwd: oldPwd.value.value, NewPwd: sent }))) {
          if (!o.ok) {
            ErrorMsg(o.message);
            continue;
          }
          await rememberNew(sent);
          SuccessMsg('Saved Successfully');
          for (const f of [oldPwd, newPwd, confirmPwd]) f.reset();
        }
      } catch (e) {
        reportFailure(e, showFull);
      } finally {
        busy = false;
      }
    },
  };
}
