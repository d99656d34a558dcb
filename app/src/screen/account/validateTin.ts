// The TIN check of sign-up and profile editing; a failure explains itself in a dialog.
import { showErrMsgModal } from '../../modal/errMsgModal.tsx';
import { showRequiredNotice } from '../../modal/account/requiredInfoNotices.tsx';
import { invalidTinMessage, tinPattern } from './accountRules.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';

/** Whether the TIN passes, without a word to the user. */
export function tinPasses(tin: string, tinMandatory: boolean): boolean {
  return tin === '' ? !tinMandatory : tinPattern.test(tin);
}

/** Whether the TIN passes; the dialog of a failure is opened, not waited for. */
export function validateTin(context: ScreenContext, tin: string, tinMandatory: boolean): boolean {
  if (tin === '') {
    if (tinMandatory) void showRequiredNotice(context, 'tin');
    return !tinMandatory;
  }
  if (tinPattern.test(tin)) return true;
  void showErrMsgModal(context, invalidTinMessage);
  return false;
}
