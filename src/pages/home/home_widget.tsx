// The first page of a signed-in user: the greeting, and the two ways into the schedules.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AuthUserStreamWidget } from '../../auth/auth_user_stream_widget';
import { authService, currentPhoneNumber } from '../../auth/auth_util';
import { PhoneNumberText } from '../../components/phone_number/phone_number_text';
import { NEVER, of, switchMap } from 'rxjs';
import { queryOwnUsersRecord } from '../../backend/backend';
import { DrawerWidget } from '../../components/drawer/drawer_widget';
import { MyShiftsWidget } from '../../components/my_shifts/my_shifts_widget';
import { NewsWidget } from '../../components/news/news_widget';
import { memberNewsReading } from '../../backend/member_news';
import { localToday } from '../../week/my_shifts';
import { unreadCount } from '../../week/news';
import { checkIfUpdateIsAvailable } from '../../platform/update_check';
import { useTsLocalizations } from '../../tessel/app_theme';
import { MenuIcon } from '../../tessel/icons';
import { useNavigator } from '../../tessel/navigator';
import { TesselIconButton } from '../../tessel/tessel_icon_button';
import { useCreateModel, useForceUpdate, wrapWithModel } from '../../tessel/tessel_model';
import { LoadingIndicator, PAGE_BUTTON, TesselPage } from '../../tessel/tessel_page';
import { useStream } from '../../tessel/use_stream';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { routePage } from '../routes';
import { HomeModel } from './home_model';

/**
 * Two streams run one after the other: the users query yields the uid, and the uid opens the news.
 * While users is undefined the query has not answered and a loading indicator shows; an empty list
 * means there is no document, so greeting, shifts and news are left out. The two schedule buttons
 * depend on neither and are drawn in every state.
 */
export function HomeWidget() {
  const model = useCreateModel(() => new HomeModel());
  // Handed to the drawer's model as its update callback, so a change there draws this page again.
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const navigator = useNavigator();
  // Kept in the page because the button that opens the drawer sits in the page's header, while
  // closing is asked for from inside the drawer.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The greeting reads the signed-in user's own document, nobody else's.
  const users = useStream(
    () =>
      authService()
        .authStateChanges()
        .pipe(switchMap((user) => (user ? queryOwnUsersRecord(user.uid) : of([])))),
    [],
  );
  // Null while loading, without a document, and also for an empty uid, since || treats that as
  // missing; ?? would let it through to the news query.
  const uid = users?.[0]?.uid || null;
  // Computed once at mounting, so the news stream's dependencies stay the same across redraws. A
  // page left open past midnight keeps the day it was opened on.
  const [today] = useState(() => localToday(new Date()));
  // NEVER emits nothing, so without a uid news stays undefined and no news list is drawn. The
  // phone number is read when the stream opens and is not a dependency; a new uid reopens it.
  const news = useStream(
    () => (uid ? memberNewsReading(uid, currentPhoneNumber(), today) : NEVER),
    [uid, today],
  );
  // Zero covers both no answer yet and nothing unread: the badge hides and the button gets its
  // plain name. With 120 unread the badge shows 99+, while the button's accessible name gives the
  // full 120.
  const unread = news ? unreadCount(news.items) : 0;

  // Once per page, after its first frame.
  useEffect(() => {
    // The promise is deliberately not awaited: the page draws and works without waiting for the
    // answer.
    void checkIfUpdateIsAvailable();
  }, []);

  // A stored display name wins over the phone number. It is wrapped in bdi so that a Latin name
  // inside the Hebrew greeting, or the reverse, does not disturb the order of the text around it.
  return (
    <TesselPage
      title={texts.getText('1eob81po')}
      leading={
        <TesselIconButton
          ariaLabel={
            unread > 0
              ? texts.getText('nwf6mnu8').replace('{count}', String(unread))
              : texts.getVariableText({ enText: 'Open menu', heText: 'פתח תפריט' })
          }
          icon={
            <Badge
              badgeContent={unread}
              max={99}
              invisible={unread === 0}
              sx={{ '& .MuiBadge-badge': { bgcolor: '#FFFFFF', color: '#6A0DAD', fontWeight: 700 } }}
            >
              <MenuIcon sx={{ color: '#FFFFFF' }} />
            </Badge>
          }
          buttonSize={60}
          borderRadius={30}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => setDrawerOpen(true)}
        />
      }
      drawer={wrapWithModel({
        model: model.drawerModel,
        updateCallback: redraw,
        child: <DrawerWidget open={drawerOpen} onClose={() => setDrawerOpen(false)} />,
      })}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', p: 2 }}>
        <AuthUserStreamWidget
          builder={() =>
            users === undefined ? (
              <LoadingIndicator label={texts.getVariableText({ enText: 'Loading', heText: 'טוען' })} />
            ) : users.length === 0 ? null : (
              <Typography component="p" sx={{ fontSize: 25, textAlign: 'center' }}>
                {texts.getVariableText({ enText: 'Hello ', heText: 'היי ' })}
                {users[0]?.displayName ? (
                  <bdi>{users[0].displayName}</bdi>
                ) : (
                  <PhoneNumberText number={currentPhoneNumber()} />
                )}
              </Typography>
            )
          }
        />
        {users && users.length > 0 && (
          <MyShiftsWidget uid={users[0]?.uid || null} phoneNumber={currentPhoneNumber()} />
        )}
        {uid && news && <NewsWidget uid={uid} reading={news} />}
        <TsButtonWidget
          text={texts.getText('hv0dqiyn')}
          options={PAGE_BUTTON}
          onPressed={() => navigator.push(routePage('mySchedules'))}
        />
        <TsButtonWidget
          text={texts.getText('uifznyzc')}
          options={PAGE_BUTTON}
          onPressed={() => navigator.push(routePage('newSchedule1'))}
        />
      </Box>
    </TesselPage>
  );
}
