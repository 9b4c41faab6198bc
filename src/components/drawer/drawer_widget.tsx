// The home page's side panel: who is signed in and today's date, Home, Logout, and removal of
// the account with all of its data.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AuthUserStreamWidget } from '../../auth/auth_user_stream_widget';
import { authManager, currentPhoneNumber, currentUserDisplayName } from '../../auth/auth_util';
import { PhoneNumberText } from '../phone_number/phone_number_text';
import { deleteAllUserRecords } from '../../auth/delete_all_user_records';
import { routePage } from '../../pages/routes';
import { appSettings } from '../../settings';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { DeleteOutlineIcon, HomeIcon, LoginIcon, PersonIcon } from '../../tessel/icons';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { useNavigator } from '../../tessel/navigator';
import { randomImageUrl } from '../../tessel/random_data_util';
import { useCreateModel, useModelRefresh } from '../../tessel/tessel_model';
import { dateTimeFormat, getCurrentTimestamp, launchURL } from '../../tessel/tessel_util';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { YourNameDialog } from '../your_name/your_name_dialog';
import { DrawerModel } from './drawer_model';
import { useSmsCodeDialog } from './sms_code_dialog';

/**
 * Draws the side panel and runs what its entries start. Logout signs out and moves to the welcome
 * page. Account removal goes through a confirm dialog, then `removeAccount`, which is handed the
 * SMS dialog's `ask` and the function that deletes the records, and ends either on the welcome
 * page or in a message with a contact button. The SMS dialog and the name dialog are both rendered
 * inside the drawer, so their hooks and elements live and go with it. The model keeps the result
 * of the last removal, and `refresh` redraws the panel after a step that changes no React state
 * here.
 */
const HEADER_COLOR = '#6A0DAD';
// The light page background in either mode: the dark one would vanish on the purple.
const HEADER_TEXT_COLOR = '#F1F4F8';

/**
 * The caller owns `open`; the drawer only asks to be closed through `onClose`, when it is
 * dismissed or once a name has been saved.
 */
export function DrawerWidget({ open, onClose }: { open: boolean; onClose: () => void }) {
  const model = useCreateModel(() => new DrawerModel());
  // The name and number in the header are read by plain function calls while drawing, and the
  // model is not React state, so a change in either needs this explicit redraw.
  const refresh = useModelRefresh(model);
  const theme = useTesselTheme();
  const texts = useTsLocalizations();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // A new picture each time the drawer is drawn open.
  const [picture] = useState(() => randomImageUrl());
  // Starts false, so the avatar is fully transparent until its image reports a load, then fades in
  // over 500 ms. A picture that never loads leaves the avatar invisible, but its 120 by 120 space
  // stays and the header does not jump.
  const [pictureLoaded, setPictureLoaded] = useState(false);

  // For texts written here in both languages; entries with an id in the app's text table go
  // through `getText` instead.
  const say = (enText: string, heText: string) => texts.getVariableText({ enText, heText });
  // One dialog serves every removal attempt. Its `element` has to stay in the tree below, because
  // the promise from `ask` is settled by that dialog's buttons.
  const codeDialog = useSmsCodeDialog();
  const [naming, setNaming] = useState(false);
  // The warning look for a message that belongs to this page. It has no way to pass
  // `outlivesPage`, which is why the success message further down calls the messenger directly.
  const message = (text: string, durationMs: number, action?: { label: string; onPress: () => void }) =>
    messenger.showSnackBar({
      text,
      durationMs,
      backgroundColor: WARNING_COLOR,
      textColor: theme.primaryText,
      action,
    });

  // The sign-out is awaited before the page changes, so the welcome page opens only once it has
  // finished; if it fails, the user stays where they are.
  const logout = async () => {
    await authManager().signOut();
    navigator.replaceAll(routePage('welcome'));
  };

  // There are three ways through: a refusal changes nothing, a completed removal leaves for the
  // welcome page, and a failed one shows the contact message and keeps the user here. The last two
  // are told apart by the boolean from `removeAccount`.
  const deleteAccount = async () => {
    // Asked before anything is deleted or any code is requested, so a refusal at this point has
    // nothing to undo.
    const yes = await messenger.showConfirmDialog({
      title: say('Delete Account', 'מחק חשבון'),
      content: say('Are you sure?', 'האם אתה בטוח?'),
      refuseLabel: say('No, keep me active', 'לא, השאר אותי מחובר'),
      acceptLabel: say('Yes, delete my data', 'כן, מחק את נתוני החשבון'),
    });
    // `removeAccount` gets both functions as callbacks and decides itself when to call them. `ask`
    // can give null when the user refuses the code, so a removal can still be abandoned after this
    // confirmation.
    if (yes) {
      // Data and identity both, or the failure message and still signed in.
      const removed = await authManager().removeAccount({
        askForCode: codeDialog.ask,
        removeData: deleteAllUserRecords,
      });
      // `recordDeletion` stores the result and hands the same value back, so one call both keeps
      // it in the model and picks the branch.
      if (model.recordDeletion(removed)) {
        await authManager().signOut();
        // Said on the welcome page that replaces this one.
        messenger.showSnackBar({
          text: say("User's data successfully deleted.", 'נתוני המשתמש נמחקו בהצלחה.'),
          durationMs: 4000,
          backgroundColor: WARNING_COLOR,
          textColor: theme.primaryText,
          outlivesPage: true,
        });
        // The sign-out and the message come first, since this call replaces the page that the
        // drawer belongs to.
        navigator.replaceAll(routePage('welcome'));
        // Skips the failure message and the final `refresh`, which would redraw a panel whose page
        // has just been replaced.
        return;
      }
      // Used twice: written out in the message and opened by its button, so the two cannot differ.
      const address = appSettings.supportAddress;
      // Stays for 7 seconds against 4 for the success message, as it holds an address to read and
      // a button to press.
      message(
        say('Deletion is unsuccessful, contact us at: ', 'המחיקה לא הושלמה, פנה אלינו באתר: ') + address,
        7000,
        {
          label: say('Contact Us', 'צור קשר'),
          // A failed launch is swallowed on purpose: the address is already in the message text,
          // and without the catch the discarded promise would end as an unhandled rejection.
          onPress: () => void launchURL(address).catch(() => undefined),
        },
      );
    }
    // Reached after a refusal and after a failed removal, but not after a successful one.
    refresh();
  };

  const entryStyle = { ...theme.headlineSmall, fontSize: 16, color: theme.primaryText };
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          elevation: 16,
          component: 'nav',
          'aria-label': say('Menu', 'תפריט'),
          sx: { width: 300 },
        } as object,
      }}
    >
      {codeDialog.element}
      <YourNameDialog
        open={naming}
        onClose={() => {
          // Closes the name dialog only and leaves the drawer open; the drawer itself closes
          // through `onSaved`.
          setNaming(false);
          refresh();
        }}
        // A saved name is the end of the errand: back to the page.
        onSaved={onClose}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ bgcolor: HEADER_COLOR, p: 2, display: 'grid', justifyItems: 'center', gap: 1 }}>
          <Avatar
            src={picture}
            alt=""
            slotProps={{ img: { onLoad: () => setPictureLoaded(true) } }}
            sx={{
              width: 120,
              height: 120,
              opacity: pictureLoaded ? 1 : 0,
              // Timed by the theme, which makes it instant for reduced motion.
              transition: (muiTheme) =>
                muiTheme.transitions.create('opacity', { duration: 500, easing: 'ease' }),
            }}
          />
          <AuthUserStreamWidget
            builder={() => (
              <>
                {currentUserDisplayName() !== '' && (
                  <Typography sx={{ ...theme.bodyMedium, fontSize: 18, color: HEADER_TEXT_COLOR }}>
                    <bdi>{currentUserDisplayName()}</bdi>
                  </Typography>
                )}
                <Typography sx={{ ...theme.bodyMedium, fontSize: 16, color: HEADER_TEXT_COLOR }}>
                  <PhoneNumberText number={currentPhoneNumber()} />
                </Typography>
              </>
            )}
          />
          <Typography sx={{ ...theme.bodyMedium, color: HEADER_TEXT_COLOR }}>
            {dateTimeFormat('MMMMEEEEd', getCurrentTimestamp(), texts.languageCode)}
          </Typography>
        </Box>
        <List>
          <ListItem disablePadding>
            <ListItemButton disableRipple onClick={() => navigator.push(routePage('home'))}>
              <ListItemIcon>
                <HomeIcon />
              </ListItemIcon>
              <Typography sx={entryStyle}>{texts.getText('atgantoc')}</Typography>
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton disableRipple onClick={() => setNaming(true)}>
              <ListItemIcon>
                <PersonIcon />
              </ListItemIcon>
              <Typography sx={entryStyle}>{texts.getText('yn0ent4d')}</Typography>
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton disableRipple onClick={() => void logout()}>
              <ListItemIcon>
                <LoginIcon />
              </ListItemIcon>
              <Typography sx={entryStyle}>{texts.getText('aswxjsi5')}</Typography>
            </ListItemButton>
          </ListItem>
        </List>
        <Box sx={{ mt: 'auto', p: 2, display: 'flex', justifyContent: 'flex-end' }}>
          <TsButtonWidget
            text={texts.getText('crlojunn')}
            icon={<DeleteOutlineIcon sx={{ fontSize: 15 }} />}
            onPressed={deleteAccount}
            options={{
              height: 40,
              padding: { start: 24, end: 24 },
              color: theme.alternate,
              textStyle: { ...theme.titleSmall, color: '#FFFFFF', fontSize: 12 },
              borderRadius: 8,
              borderSide: { color: 'transparent', width: 1 },
            }}
          />
        </Box>
      </Box>
    </Drawer>
  );
}
