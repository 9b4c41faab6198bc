// Leaving a page with unsaved work asks first: a back action asks in a dialog, and closing or
// reloading the tab gets the browser's own question.
import { useEffect } from 'react';
import { useMessenger, type ConfirmDialogOptions } from '../../tessel/messenger';
import { useLeaveGuard } from '../../tessel/navigator';

/**
 * While `unsaved`, a back action shows `question` (its refusal keeps the page, its acceptance
 * leaves it) and the browser asks before the tab closes or reloads.
 */
export function useUnsavedChangesGuard(unsaved: boolean, question: ConfirmDialogOptions): void {
  const messenger = useMessenger();
  useLeaveGuard(() => !unsaved || messenger.showConfirmDialog(question));
  useEffect(() => {
    if (!unsaved) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}
