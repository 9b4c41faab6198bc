// The schedules that involve the signed-in user, live from their own involvement documents.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { of } from 'rxjs';
import { useEffect } from 'react';
import { currentMember, currentUserReference } from '../../auth/auth_util';
import { syncOwnNameOnce } from '../../backend/member_names';
import { querySchedulesInvolvedRecordResult, type QueryResult } from '../../backend/backend';
import type { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { NotAvailableTemplateWidget } from '../../components/not_available_template/not_available_template_widget';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { useNavigator, type TesselNavigator } from '../../tessel/navigator';
import { useCreateModel } from '../../tessel/tessel_model';
import { LoadingIndicator, PageMessage, TesselPage, TITLE_BAR_COLOR } from '../../tessel/tessel_page';
import { useStream } from '../../tessel/use_stream';
import { routePage } from '../routes';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { SCHEDULE_MESSAGES } from '../../components/schedule_pages/schedule_readings';
import { MySchedulesModel, type MainPageParams } from './my_schedules_model';

/** Opens the schedule's main page on top of this one, which stays beneath it. */
export function openScheduleMainPage(
  navigator: TesselNavigator,
  { scheduleName, involvementRef }: MainPageParams,
): void {
  // The reference travels with the name because names may repeat: of two entries called "Kitchen",
  // only the reference tells which one was tapped.
  navigator.push(routePage('main', { scheduleName, involvementRef }));
}

/**
 * Turns the latest query result into one of three bodies: a loading indicator before the first
 * delivery, a placeholder for an empty list, or the sorted entries as buttons. All hooks run
 * before the body is chosen, so their order stays the same from render to render.
 */
export function MySchedulesWidget() {
  const model = useCreateModel(() => new MySchedulesModel());
  const navigator = useNavigator();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  // Read again on each render. The stream below depends on the path rather than on this object, so
  // a new reference to the same user does not count as a change, while another user's path does.
  const userRef = currentUserReference();
  // Without a user there is no parent, and no parent would mean every user's involvements.
  const result = useStream(
    () =>
      userRef
        ? querySchedulesInvolvedRecordResult({ parent: userRef })
        : of<QueryResult<SchedulesInvolvedRecord>>({ records: [], unreadablePaths: [] }),
    [userRef?.path],
  );
  // A member added after choosing their name brings it to each schedule as soon as it is listed
  // here, so the team sees it without waiting for them to open the schedule (once per session).
  useEffect(() => {
    // The effect runs again for every new result, so the same records come by repeatedly and the
    // once-only call has to absorb that. Before the first delivery there is nothing to go through,
    // and a record without a schedule reference is passed over.
    const member = currentMember();
    if (!member || !result) return;
    for (const record of result.records) {
      if (record.schedulesCollectionRef) syncOwnNameOnce(record.schedulesCollectionRef, member.uid);
    }
  }, [result]);
  // Stays undefined until the first delivery, which keeps "not known yet" apart from an empty
  // array, "known to be none". Sorting works on a copy, so the delivered records keep their own
  // order.
  const entries = result && model.byName(result.records, texts.locale.languageCode);
  // Unreadable documents arrive as paths, not as records, so they are missing from the entries.
  // With no records and one such path, the page shows both this notice and the empty placeholder.
  const unlisted = result !== undefined && result.unreadablePaths.length > 0;

  let body;
  // This check has to come before the one on length: treating a pending result as empty would
  // flash the placeholder at a user who does have schedules.
  if (entries === undefined) {
    body = <LoadingIndicator label={texts.getVariableText({ enText: 'Loading', heText: 'טוען' })} />;
  } else if (entries.length === 0) {
    body = <NotAvailableTemplateWidget text={texts.getText('5hiu22qh')} />;
  } else {
    // Items are keyed by document path, since two may share a name. An unnamed button has no text
    // to be announced by, so it alone gets a label; the others are announced by their name. The
    // bdi element lets each name take its own direction, so a Hebrew name reads correctly on an
    // English page and the other way round.
    body = (
      <Box
        component="ul"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', m: 0, p: 0 }}
      >
        {entries.map((entry) => (
          <Box component="li" key={entry.reference.path} sx={{ listStyle: 'none', py: 1 }}>
            <ButtonBase
              onClick={() => openScheduleMainPage(navigator, model.mainPageParams(entry))}
              aria-label={
                entry.scheduleName === ''
                  ? texts.getVariableText({ enText: 'Schedule without a name', heText: 'סידור ללא שם' })
                  : undefined
              }
              sx={{ width: '100%', display: 'block', borderRadius: '10px', bgcolor: '#E5E5E5' }}
            >
              <Box
                sx={{
                  m: '10px',
                  bgcolor: '#F5F5F5',
                  minHeight: 32,
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  ...textStyleCss(theme.headlineSmall),
                  color: TITLE_BAR_COLOR,
                  overflowWrap: 'anywhere',
                }}
              >
                <bdi>{entry.scheduleName}</bdi>
              </Box>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );
  }

  // The column stretches its children only when there are entries, giving the buttons the full
  // width; the indicator and the placeholder are centred instead.
  return (
    <TesselPage title={texts.getText('vg7f5ik1')} leading={<BackButton />}>
      <Box
        sx={{
          flex: 1,
          mx: '80px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: entries && entries.length > 0 ? 'stretch' : 'center',
        }}
      >
        {unlisted && <PageMessage text={texts.getVariableText(SCHEDULE_MESSAGES.someUnlisted)} />}
        {body}
      </Box>
    </TesselPage>
  );
}
