// What the schedule pages share: the back control, the focus and text holders of their forms,
// the one-button alert, and the name check that keeps schedule names unique.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { isScheduleNameTaken } from '../../backend/membership';
import { useTsLocalizations } from '../../tessel/app_theme';
import { BackArrowIcon } from '../../tessel/icons';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useIsShowingNow, useNavigator } from '../../tessel/navigator';
import { TesselIconButton } from '../../tessel/tessel_icon_button';
import { FocusHandle, TextHolder } from '../../tessel/form_holders';
import { UnfocusArea as TapToUnfocus } from '../../tessel/unfocus_area';

export { FocusHandle, TextHolder };

/** The title bar's back control; the arrow turns with the text direction. */
export function BackButton() {
  const navigator = useNavigator();
  const texts = useTsLocalizations();
  return (
    <TesselIconButton
      ariaLabel={texts.getVariableText({ enText: 'Back', heText: 'חזרה' })}
      icon={<BackArrowIcon sx={{ color: '#FFFFFF' }} />}
      buttonSize={60}
      borderRadius={30}
      borderColor="transparent"
      borderWidth={1}
      onPressed={() => navigator.pop()}
    />
  );
}

/** The page's body: a tap outside every control moves the focus to `handle`. */
export function UnfocusArea({ handle, children }: { handle: FocusHandle; children: ReactNode }) {
  return (
    <TapToUnfocus handle={handle} sx={{ flex: 1, display: 'flex' }}>
      {children}
    </TapToUnfocus>
  );
}

export interface AlertOptions {
  readonly title: string;
  readonly content: string;
  readonly okLabel: string;
}

interface ShownAlert {
  readonly options: AlertOptions;
  readonly close: () => void;
}

/**
 * A modal alert with one action. `show` resolves once it is closed (by its action, Escape or a
 * tap outside), at once when the page is no longer showing; the page renders `element`.
 */
export function useAlertDialog(): { element: ReactNode; show: (options: AlertOptions) => Promise<void> } {
  const [shown, setShown] = useState<ShownAlert | null>(null);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const contentId = useId();
  const pending = useRef<(() => void) | null>(null);
  const showingNow = useIsShowingNow();

  const show = useCallback(
    (options: AlertOptions) =>
      new Promise<void>((resolve) => {
        // Not over the page that covers this one (the check answered after it opened).
        if (!showingNow()) {
          resolve();
          return;
        }
        pending.current = resolve;
        setShown({
          options,
          close: () => {
            setOpen(false);
            pending.current?.();
            pending.current = null;
          },
        });
        setOpen(true);
      }),
    [showingNow],
  );

  const element = shown && (
    <Dialog
      open={open}
      onClose={shown.close}
      aria-labelledby={titleId}
      aria-describedby={contentId}
      slotProps={{ transition: { onExited: () => setShown(null) } }}
    >
      <DialogTitle id={titleId} dir="auto">
        {shown.options.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId} dir="auto">
          {shown.options.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={shown.close}>{shown.options.okLabel}</Button>
      </DialogActions>
    </Dialog>
  );
  return { element, show };
}

/** The alert shown when a schedule of the chosen name exists. */
export function nameTakenAlert(texts: TsLocalizations): AlertOptions {
  return {
    title: texts.getVariableText({ enText: 'Schedule name already exists', heText: 'שם הסידור נמצא בשימוש' }),
    content: texts.getVariableText({ enText: 'Please choose a new one', heText: 'נא לבחור שם חדש' }),
    okLabel: texts.getVariableText({ enText: 'OK', heText: 'אוקיי' }),
  };
}

/** Whether any schedule in the store holds exactly this name (case-sensitive). */
export function scheduleNameTaken(name: string): Promise<boolean> {
  return isScheduleNameTaken(name);
}
