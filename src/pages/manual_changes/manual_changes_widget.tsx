// A published week (the week of today, else the next, else the latest, or the one chosen with
// the switcher), changed by hand: each shift can be given to someone
// who offered it, to another member or to nobody. Broken rules are shown as they happen, and
// "Save" republishes the week unless someone else saved it meanwhile.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId } from 'react';
import { currentMember } from '../../auth/auth_util';
import { memberLabel, memberLabelsByPhone } from '../../backend/member_names';
import { usePublishedWeekSeries } from '../../components/publish_week/published_week_readings';
import { WeekSwitcherWidget } from '../../components/week_switcher/week_switcher_widget';
import { dayDateText, weekDays } from '../../week/week_dates';
import { useUnsavedChangesGuard } from '../../components/leave_guard/unsaved_changes_guard';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { ShiftChoiceWidget, type ShiftChoiceTexts } from '../../components/shift_choice/shift_choice_widget';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { displayPhoneNumber } from '../../components/phone_number/phone_number';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { keysOfCell, MAX_SHIFTS_PER_WEEK, SHIFTS_PER_DAY } from '../../week/week_builder';
import type { TsLocalizations } from '../../tessel/internationalization';
import {
  cellOf,
  distinctLabels,
  heldWithoutOffer,
  ruleWarnings,
  shiftChoices,
  shiftPlaces,
  withPlace,
  type RuleWarning,
} from '../../week/manual_changes';
import { useMessenger } from '../../tessel/messenger';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { LoadingPage, PAGE_BUTTON, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { publishedWeekTitle } from '../../components/publish_week/published_week_title';
import { isSinglePlaceStaffing } from '../../week/week_staffing';
import { stationLabel } from '../../components/station_settings/station_settings_widget';
import { openPlaceText } from '../../components/member_cell/open_place_text';
import { isMemberOf, openFormerPlaces } from '../../week/former_members';
import { ManualChangesModel } from './manual_changes_model';
import { NOT_A_MANAGER, signedInManages } from '../../components/schedule_pages/managers_only';
import type { RouteParams } from '../routes';

/**
 * Ids of the day names by position: entry 0 names the row of cells 0 to 2, entry 1 that of cells 3
 * to 5. Changing the order would put wrong names on the shifts.
 */
const DAY_TEXT_IDS = ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'];
/**
 * Ids of the shift names, in the order of a day's cells.
 */
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

/** The page's own texts, in the interface language. */
function pageTexts(texts: TsLocalizations) {
  // Takes both languages side by side and returns the one in use. Markers such as `{name}` stay in
  // the text and are filled in where the sentence is shown.
  const say = (enText: string, heText: string) => texts.getVariableText({ enText, heText });
  return {
    loading: say('Loading', 'טוען'),
    noWeek: say(
      'No week has been published yet, so there is nothing to change. Publish a week from the schedule build first.',
      'עדיין לא פורסם שבוע, ולכן אין מה לשנות. קודם פרסמו שבוע מבניית הסידור.',
    ),
    hint: say(
      'Tap a shift to give it to someone else or to nobody. Breaking a rule is allowed; it is shown below the week.',
      'הקישו על משמרת כדי לתת אותה למישהו אחר או לאף אחד. מותר לחרוג מהכללים; החריגות מוצגות מתחת לשבוע.',
    ),
    warningsHeading: say('Rule warnings', 'חריגות מהכללים'),
    noWarnings: say('No rule is broken.', 'אין חריגה מהכללים.'),
    inARow: say(
      '{name}: two shifts in a row, {first} then {second}.',
      '{name}: שתי משמרות ברצף, {first} ואחריה {second}.',
    ),
    twice: say(
      '{name}: the same member twice in one shift, {first}.',
      '{name}: אותו חבר צוות פעמיים באותה משמרת, {first}.',
    ),
    place: say('place {number}', 'מקום {number}'),
    notStaffed: say('Not staffed', 'לא מאויש'),
    overLimit: say(
      '{name}: {count} shifts this week, more than the weekly limit of {limit}.',
      '{name}: {count} משמרות השבוע, יותר מהמכסה השבועית של {limit}.',
    ),
    overSix: say(
      '{name}: {count} shifts this week, more than six.',
      '{name}: {count} משמרות השבוע, יותר משש.',
    ),
    save: say('Save', 'שמירה'),
    saving: say('Saving…', 'שומר…'),
    saved: say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.'),
    noChanges: say('No changes yet.', 'עוד אין שינויים.'),
    oneChange: say('1 change not saved yet.', 'שינוי אחד שעוד לא נשמר.'),
    changes: say('{count} changes not saved yet.', '{count} שינויים שעוד לא נשמרו.'),
    failed: say(
      'The week could not be saved. Your changes are still here; try again.',
      'לא ניתן היה לשמור את השבוע. השינויים שלך עדיין כאן; נסו שוב.',
    ),
    changed: say(
      'Someone else saved this week while you were changing it, so your changes were not saved. The week shown is the newer one.',
      'מישהו אחר שמר את השבוע בזמן ששינית אותו, ולכן השינויים שלך לא נשמרו. השבוע המוצג הוא החדש יותר.',
    ),
    withdrawn: say(
      'This week was withdrawn while you were changing it, so your changes were not saved.',
      'השבוע הזה הוסר בזמן ששינית אותו, ולכן השינויים שלך לא נשמרו.',
    ),
    notSavedHeading: say('Your changes that were not saved:', 'השינויים שלך שלא נשמרו:'),
    makeAgain: say('Make my changes again', 'להחיל שוב את השינויים שלי'),
    dropThem: say('Discard my changes', 'לוותר על השינויים שלי'),
    dismiss: say('Dismiss', 'סגירה'),
    leave: {
      title: say('Leave without saving?', 'לצאת בלי לשמור?'),
      content: say('Your changes to this week have not been saved.', 'השינויים שלך בשבוע הזה לא נשמרו.'),
      refuseLabel: say('Stay', 'הישארות'),
      acceptLabel: say('Leave', 'יציאה'),
    },
    choice: {
      nobody: say('Nobody', 'אף אחד'),
      offeredGroup: say('Offered this shift', 'הציעו את המשמרת'),
      othersGroup: say('Did not offer', 'לא הציעו את המשמרת'),
      everyoneGroup: say('Team', 'הצוות'),
      didNotOffer: say('did not offer', 'לא הציע/ה'),
    } satisfies ShiftChoiceTexts,
  };
}

/**
 * Derived from the function, so a text added there is known to `warningText` without a second list
 * to keep in step.
 */
type PageTexts = ReturnType<typeof pageTexts>;

/**
 * Turns one broken rule into a sentence. Names and shifts come in through functions, so a former
 * member's number cannot reach the text from here. Two kinds are handled by name; what is left is
 * the weekly limit, where the number of cells is the number of shifts held.
 */
function warningText(
  warning: RuleWarning,
  weeklyLimit: number,
  t: PageTexts,
  name: (key: string) => string,
  shiftName: (cell: number) => string,
): string {
  if (warning.kind === 'in-a-row') {
    return t.inARow
      .replace('{name}', name(warning.key))
      .replace('{first}', shiftName(warning.cells[0]))
      .replace('{second}', shiftName(warning.cells[1]));
  }
  if (warning.kind === 'twice') {
    return t.twice.replace('{name}', name(warning.key)).replace('{first}', shiftName(warning.cells[0]));
  }
  // The wording "more than six" fits one limit, the general maximum. A week with its own limit has
  // to name it: with a limit of 5 and six cells the text says 6 shifts, more than the weekly limit
  // of 5.
  if (weeklyLimit !== MAX_SHIFTS_PER_WEEK) {
    return t.overLimit
      .replace('{name}', name(warning.key))
      .replace('{count}', String(warning.cells.length))
      .replace('{limit}', String(weeklyLimit));
  }
  return t.overSix.replace('{name}', name(warning.key)).replace('{count}', String(warning.cells.length));
}

/**
 * Draws the week held by a `ManualChangesModel`. A choice in a list goes to the model, `redraw`
 * runs the function again, and the cells, warnings, counts and messages are all worked out anew
 * from the model. "Save" is what writes to the store.
 */
export function ManualChangesWidget({ involvementRef }: RouteParams<'manualChanges'>) {
  const model = useCreateModel(() => new ManualChangesModel());
  // The model is a plain object that React does not watch, so each handler that changes it has to
  // call this afterwards or the page would keep showing the old state.
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  const ids = useId();
  // `choose` goes to the week switcher; picking a week there changes the series read here.
  const { reading: published, choose } = usePublishedWeekSeries(involvementRef);
  const t = pageTexts(texts);
  const title = texts.getText('lnmv58t7');
  // Stands above the early returns because hooks must run in the same order at each draw. Edits
  // kept aside after a refused save count as unsaved too, so leaving asks about them as well.
  useUnsavedChangesGuard(model.hasUnsaved, t.leave);

  if (published.kind === 'loading') return <LoadingPage label={t.loading} />;
  if (published.kind === 'problem') {
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <PageMessage text={texts.getVariableText(published.message)} />
      </TesselPage>
    );
  }
  // Checked once the schedule is known and before the model gets a week, so someone who does not
  // manage the schedule sees a message and nothing to edit.
  if (!signedInManages(published.schedule)) {
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <PageMessage text={texts.getText(NOT_A_MANAGER)} />
      </TesselPage>
    );
  }
  const { series } = published;
  // Hands over the latest week at each draw, and the model decides whether to take it. With
  // unsaved changes it stays on the week it opened, so the code below reads `model.opened` and not
  // `series.week`; mixing the two could show one week's dates over another's cells.
  model.follow(series.week);
  const week = model.opened;
  // Another week only once nothing here would be lost.
  const switcher = series.weekStart !== null && (
    <WeekSwitcherWidget
      schedule={published.schedule.reference}
      weekStart={series.weekStart}
      previous={series.previous}
      next={series.next}
      news={series.news}
      onChoose={choose}
      blockedReason={model.hasUnsaved || model.saving ? texts.getText('wks7sav5') : undefined}
    />
  );
  // There are three reasons for having no week, tried in this order: it was withdrawn during
  // editing, none was ever published, or the chosen one has nothing to show. The switcher stays on
  // the page, when there is one, so another week can still be reached.
  if (!week) {
    const message =
      model.lastOutcome === 'withdrawn'
        ? t.withdrawn
        : series.weekStart === null
          ? t.noWeek
          : texts.getText('wks6nop3');
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 1, minWidth: 0 }}>
          {switcher}
          <PageMessage text={message} />
        </Box>
      </TesselPage>
    );
  }
  // Taken from the opened week, so the dates belong to the cells shown even when the series has
  // moved on.
  const dayDates = weekDays(week.weekStart).map((day) => dayDateText(day, texts.languageCode));

  const schedule = published.schedule;
  // Labels by phone number, handed to the choice lists beside the `members` built next.
  const memberLabels = memberLabelsByPhone(schedule);
  // Numbers, a member's without a name included, read as people write them.
  const members = distinctLabels(
    schedule.employees.map((employee) => ({
      key: employee.employeePhone,
      label: displayPhoneNumber(memberLabel(schedule.memberNames, employee)),
    })),
    displayPhoneNumber,
  );
  // A place of someone no longer in the team reads as open, never by their number.
  const isMember = isMemberOf(members.map((member) => member.key));
  // Gives the "open" text, with the former member's name when the schedule has kept one.
  const formerLabel = (key: string) => openPlaceText(texts, schedule.formerMembers[key]);
  // Whoever is not a member gets the "open" text, so warnings and the list of unsaved edits do not
  // fall back to a bare number.
  const name = (key: string) => members.find((member) => member.key === key)?.label ?? formerLabel(key);
  // Gives a note for a place held by exactly one person who has left, and undefined otherwise. An
  // empty place, a current member, two holders together and a text that cannot be split into keys
  // all get no note.
  const openNoteOf = (text: string) => {
    const [holder, ...others] = keysOfCell(text) ?? [];
    return holder !== undefined && others.length === 0 && !isMember(holder) ? formerLabel(holder) : undefined;
  };
  const dayLabels = DAY_TEXT_IDS.map((id) => texts.getText(id));
  const shiftLabels = SHIFT_TEXT_IDS.map((id) => texts.getText(id));
  // Cell 7 is day 2 (7 / 3, rounded down) and shift 1 (7 % 3): "Tuesday, Afternoon" in English.
  const shiftName = (cell: number) =>
    `${dayLabels[Math.floor(cell / SHIFTS_PER_DAY)] ?? ''}, ${shiftLabels[cell % SHIFTS_PER_DAY] ?? ''}`;
  // Names the holders in an edit that was not saved. Empty text was a choice of nobody, and a text
  // that cannot be split into keys is shown as it stands.
  const holderText = (text: string) =>
    text === '' ? t.choice.nobody : (keysOfCell(text)?.map(name).join(', ') ?? text);
  const weekTitle = publishedWeekTitle(texts, week.weekStart);
  // Works on the cells as edited, not as stored, so a break shows before saving. Places of former
  // members are opened first; otherwise someone who left with two shifts in a row would still
  // bring a warning.
  const warnings = ruleWarnings(
    openFormerPlaces(model.cells, model.placements, isMember).cells,
    week.staffing.weeklyLimit,
  );
  // Ties a list item to the choice lists it concerns. The number is the position in `warnings`, so
  // both sides have to use the same array within one draw.
  const warningId = (index: number) => `${ids}-warning-${index}`;
  // Holds cell numbers, so two places changed in the same shift count as one change in the status
  // line.
  const changed = new Set(model.changed);
  const offers = week.offers;
  // A week of one place per shift keeps one list per shift; otherwise each place has its own.
  const staffing = week.staffing;
  // The test is on the whole week: once it is staffed by place, each of its shifts goes through
  // `shiftPlaces`, including those with a single place.
  const byPlace = !isSinglePlaceStaffing(staffing);
  // `||` and not `??`, so a station saved with an empty name also gets the label made from its
  // position.
  const stationName = (index: number) => staffing.stations[index]?.name || stationLabel(texts, index);
  /** The warnings of the shift; of one place, only those of whoever holds it. */
  const warningIdsOf = (cell: number, holder?: string) =>
    warnings.flatMap((warning, index) =>
      warning.cells.includes(cell) && (holder === undefined || holder === cellOf(warning.key))
        ? [warningId(index)]
        : [],
    );

  // Runs when "Save" is pressed, which is possible without changes too; then nothing is written
  // and no message appears.
  const save = async () => {
    const member = currentMember();
    // The page is shown to signed-in managers, so a missing member here means the session ended in
    // between; the save stops before anything is written, since it needs a publisher's id.
    if (!member) throw new Error('Only a signed-in member saves a week');
    if (model.changed.length === 0) return;
    // The promise is kept instead of being awaited at once, so the page can be drawn while the
    // save runs, with "Saving…" shown and the lists disabled. Awaiting here would leave the lists
    // open to changes the running save does not contain.
    const saving = model.save(member.uid);
    redraw();
    // A message of an earlier save would contradict what this one found.
    if ((await saving) === 'saved') messenger.showSnackBar({ text: t.saved });
    else messenger.hideCurrentSnackBar();
    // Shows the outcome: the saved week, the newer one after a conflict, or the alert after a
    // failure.
    redraw();
  };

  // A running save comes first, then the number of unsaved changes, and the last outcome just when
  // there are none. After a save the line reads "Saved…" until the next choice turns it into "1
  // change not saved yet."
  const status = model.saving
    ? t.saving
    : changed.size === 0
      ? model.lastOutcome === 'saved'
        ? t.saved
        : t.noChanges
      : changed.size === 1
        ? t.oneChange
        : t.changes.replace('{count}', String(changed.size));
  // Covers the outcomes where nothing was written. A successful save, or no save so far, gives
  // null, and the alert then appears just when edits were kept aside.
  const notice =
    model.lastOutcome === 'failed'
      ? t.failed
      : model.lastOutcome === 'changed'
        ? t.changed
        : model.lastOutcome === 'withdrawn'
          ? t.withdrawn
          : null;
  const sectionHeading = { fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, m: 0, mb: 1 } as const;

  return (
    <TesselPage title={title} leading={<BackButton />}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 1,
          minWidth: 0,
          color: theme.primaryText,
        }}
      >
        <Box component="h2" sx={{ ...sectionHeading, m: 0, fontSize: 18, textAlign: 'center' }}>
          {weekTitle}
        </Box>
        {switcher}
        <Box component="p" sx={{ m: 0, fontFamily: 'Poppins', fontSize: 14, color: theme.secondaryText }}>
          {t.hint}
        </Box>
        <WeekTableWidget
          caption={`${title}, ${weekTitle}`}
          dayLabels={dayLabels}
          dayDates={dayDates}
          shiftLabels={shiftLabels}
          renderCell={(cell) => {
            // A cell missing from the list counts as held by nobody.
            const value = model.cells[cell] ?? '';
            // Null means that the week has no record of offers; empty text means that nobody
            // offered this shift. The two must stay apart, or a week without offers would mark its
            // whole team as not having offered.
            const offered = offers ? (offers[cell] ?? '') : null;
            if (byPlace) {
              // The number of places per station in this shift, in station order: two at Bar and
              // one at Kitchen give [2, 1].
              const cellPlaces = staffing.stations.map((station) => station.places[cell] ?? 0);
              // Spreads the holders over the places by their stored stations. With [2, 1] and one
              // holder at Bar this gives three slots: Bar 1 taken, Bar 2 and Kitchen open.
              const slots = shiftPlaces(value, cellPlaces, model.placements[cell]);
              // Nobody is needed and nobody is placed here, so the cell says so instead of
              // offering a list.
              if (slots.length === 0) {
                return (
                  <Box component="span" sx={{ color: theme.secondaryText, fontStyle: 'italic' }}>
                    {t.notStaffed}
                  </Box>
                );
              }
              return (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
                  {slots.map((slot, index) => {
                    // A number is needed when the station has several places, and also when
                    // someone stands beyond the planned ones: the second holder at a station of
                    // one place is number 2 of 1.
                    const numbered = slot.of > 1 || slot.number > slot.of;
                    // "Bar, place 2"; "Kitchen" for a station of one place.
                    const place = [
                      ...(staffing.stations.length > 1 ? [stationName(slot.station)] : []),
                      ...(numbered ? [t.place.replace('{number}', String(slot.number))] : []),
                    ].join(', ');
                    // The full name for assistive technology, such as "Friday, Night, Bar, place
                    // 2". With one station and one place `place` is empty and the shift's name
                    // stands alone, without a trailing comma.
                    const label = [shiftName(cell), ...(place === '' ? [] : [place])].join(', ');
                    return (
                      <ShiftChoiceWidget
                        key={index}
                        label={label}
                        placeLabel={place}
                        value={slot.text}
                        openNote={openNoteOf(slot.text)}
                        choices={shiftChoices(slot.text, offered, members, formerLabel)}
                        memberLabels={memberLabels}
                        texts={t.choice}
                        withoutOffer={heldWithoutOffer(slot.text, offered) && !openNoteOf(slot.text)}
                        warningIds={warningIdsOf(cell, slot.text)}
                        changed={changed.has(cell)}
                        disabled={model.saving}
                        onChoose={(text) => {
                          // One place was changed, but the model stores the whole shift, so its
                          // text is put together again around place `index`. The stations must go
                          // with it: with Bar 2 open, a choice made at Kitchen would otherwise be
                          // read back as Bar 2.
                          const placed = withPlace(value, cellPlaces, index, text, model.placements[cell]);
                          model.choose(cell, placed.text, placed.stations);
                          redraw();
                        }}
                      />
                    );
                  })}
                </Box>
              );
            }
            // With one place per shift the list edits the cell's whole text, so it needs no place
            // label, and the warnings are those of the shift, whoever they concern.
            return (
              <ShiftChoiceWidget
                label={shiftName(cell)}
                value={value}
                openNote={openNoteOf(value)}
                choices={shiftChoices(value, offered, members, formerLabel)}
                memberLabels={memberLabels}
                texts={t.choice}
                withoutOffer={heldWithoutOffer(value, offered) && !openNoteOf(value)}
                warningIds={warningIdsOf(cell)}
                changed={changed.has(cell)}
                disabled={model.saving}
                onChoose={(text) => {
                  // No stations are passed, since in such a week there is one place to be at.
                  model.choose(cell, text);
                  redraw();
                }}
              />
            );
          }}
        />
        <Box component="section" aria-labelledby={`${ids}-warnings`}>
          <Box component="h2" id={`${ids}-warnings`} sx={sectionHeading}>
            {t.warningsHeading}
          </Box>
          {/* Announced as each change makes or mends a break. */}
          <Box aria-live="polite" sx={{ fontFamily: 'Poppins', fontSize: 14 }}>
            {warnings.length === 0 ? (
              <Box component="p" sx={{ m: 0 }}>
                {t.noWarnings}
              </Box>
            ) : (
              <Box component="ul" sx={{ m: 0, ps: 3 }}>
                {warnings.map((warning, index) => (
                  <li key={`${warning.kind} ${warning.key} ${warning.cells.join(' ')}`} id={warningId(index)}>
                    {warningText(warning, week.staffing.weeklyLimit, t, name, shiftName)}
                  </li>
                ))}
              </Box>
            )}
          </Box>
        </Box>
        {/* Beside "Save", where the one who saved is looking. */}
        {(notice || model.notSaved) && (
          <Box
            role="alert"
            sx={{
              p: 1.5,
              borderRadius: '8px',
              bgcolor: theme.secondaryBackground,
              border: `2px solid ${theme.brightness === 'dark' ? '#FFB4A9' : '#B3261E'}`,
              fontFamily: 'Poppins',
              fontSize: 14,
            }}
          >
            {notice && (
              <Box component="p" sx={{ m: 0 }}>
                {notice}
              </Box>
            )}
            {model.notSaved && model.notSaved.edits.length > 0 && (
              <>
                <Box component="p" sx={{ m: 0, mt: 1, fontWeight: 600 }}>
                  {t.notSavedHeading}
                </Box>
                <Box component="ul" sx={{ m: 0, ps: 3 }}>
                  {model.notSaved.edits.map((edit) => (
                    <li key={edit.cell}>
                      <bdi>{shiftName(edit.cell)}</bdi>: <bdi>{holderText(edit.text)}</bdi>
                    </li>
                  ))}
                </Box>
              </>
            )}
            {model.notSaved && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                {model.canMakeAgain && model.notSaved.edits.length > 0 && (
                  <Button
                    variant="contained"
                    sx={{ textTransform: 'none', bgcolor: theme.primary }}
                    onClick={() => {
                      // Applies the edits kept aside to the newer week as unsaved changes. They
                      // reach the store with the next "Save", which can be refused again if that
                      // week has changed in the meantime.
                      model.makeAgain();
                      redraw();
                    }}
                  >
                    {t.makeAgain}
                  </Button>
                )}
                <Button
                  variant="outlined"
                  sx={{ textTransform: 'none', color: theme.accent, borderColor: theme.accent }}
                  onClick={() => {
                    // Gives up the edits kept aside. The button reads "Dismiss" when they cannot
                    // be made again or there are none, because then there is nothing left to
                    // choose between.
                    model.dropNotSaved();
                    redraw();
                  }}
                >
                  {model.canMakeAgain && model.notSaved.edits.length > 0 ? t.dropThem : t.dismiss}
                </Button>
              </Box>
            )}
          </Box>
        )}
        <TsButtonWidget text={t.save} options={PAGE_BUTTON} onPressed={save} />
        <Box
          role="status"
          sx={{ fontFamily: 'Poppins', fontSize: 14, textAlign: 'center', minHeight: '1.5em' }}
        >
          {status}
        </Box>
      </Box>
    </TesselPage>
  );
}
