// Saving the name the team sees, as the drawer's dialog and the first sign-in's step do it.
import { useState } from 'react';
import { currentMember } from '../../auth/auth_util';
import { setOwnName } from '../../backend/member_names';
import { useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';

/**
 * `save(text)` stores the cleaned name on the member's users document and in each of their
 * schedules, and tells the member how it went; true when it was saved. While it runs, `saving`
 * is true and further saves are ignored.
 */
export function useSaveOwnName(): { saving: boolean; save: (text: string) => Promise<boolean> } {
  const texts = useTsLocalizations();
  const messenger = useMessenger();
  const [saving, setSaving] = useState(false);

  const save = async (text: string) => {
    const member = currentMember();
    if (!member || saving) return false;
    setSaving(true);
    try {
      await setOwnName(member, text);
      // The step of a first sign-in moves on to home at once.
      messenger.showSnackBar({ text: texts.getText('yn3svd5q'), outlivesPage: true });
      return true;
    } catch (error) {
      debugLog(`Error saving the name: ${String(error)}`);
      messenger.showSnackBar({
        text: texts.getText('yn4err7w'),
        backgroundColor: WARNING_COLOR,
        textColor: '#000000',
      });
      return false;
    } finally {
      setSaving(false);
    }
  };
  return { saving, save };
}
