// Under a published week: the member's own shifts with a menu to give one away or ask to swap
// it, the shifts offered (with who could take each), the swaps asked of the member and theirs,
// and the trades that wait for a manager. Everything here follows the trades live.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, type ReactNode } from 'react';
import { currentMember } from '../../auth/auth_util';
import type { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import {
  approveTrade,
  askToSwap,
  endTrade,
  offerShift,
  takeTrade,
  type TradeRecord,
} from '../../backend/trades';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { swapChoices, tradeBoard, type BoardMember, type BoardTrade } from '../../week/trade_board';
import { whoCanTake, type WeekPlace } from '../../week/trades';
import { displayPhoneNumber } from '../phone_number/phone_number';
import { refusalText, shiftText, WeekTradesModel } from './week_trades_model';
import { useWeekUnavailable } from './week_trades_readings';

/**
 * The week's trades come from the parent, while the time off is read by the widget itself. In
 * `trades`, undefined and an empty list differ: the first draws nothing at all, the second still
 * shows the member's own shifts.
 */
export interface WeekTradesProps {
  readonly schedule: SchedulesRecord;
  readonly week: PublishedWeeksRecord;
  /** The week's trades, live; undefined until first delivered. */
  readonly trades: readonly TradeRecord[] | undefined;
  readonly dayLabels: readonly string[];
  readonly shiftLabels: readonly string[];
  /** Shown names by key. */
  readonly labels: ReadonlyMap<string, string>;
}

/** The team as trades name it: uid and key of each member with both. */
export function tradeTeam(schedule: SchedulesRecord): BoardMember[] {
  // Someone without an account reference or with an empty phone is left out, because a trade needs
  // both: the uid says who acts, and the key is what the week's cells are matched by. Three
  // employees of whom one has no `userRef` give a team of two.
  return schedule.employees.flatMap((e) =>
    e.userRef && e.employeePhone !== '' ? [{ uid: e.userRef.id, key: e.employeePhone }] : [],
  );
}

/**
 * The children land in a `ul`, so they must be list items, as `Row` renders. The generated heading
 * id names the section for screen readers and stays unique with several sections on the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  const theme = useTesselTheme();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ color: theme.primaryText }}>
      <Box
        component="h2"
        id={headingId}
        sx={{ fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, m: 0, mb: 1 }}
      >
        {title}
      </Box>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The text takes the free width and the buttons passed as children follow it, wrapping below on a
 * narrow screen. Without a note no empty line is drawn.
 */
function Row({ text, note, children }: { text: ReactNode; note?: string; children?: ReactNode }) {
  const theme = useTesselTheme();
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexWrap: 'wrap',
        fontFamily: 'Poppins',
        fontSize: 14,
      }}
    >
      <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
        <div>{text}</div>
        {note && <Box sx={{ color: theme.secondaryText, fontSize: 13 }}>{note}</Box>}
      </Box>
      {children}
    </Box>
  );
}

/**
 * On each render the stored trades, the week's cells and the time off are turned into one `board`,
 * and the sections are drawn from it. A press goes through `act`, which lets the model run the
 * backend call and then shows the outcome in the open dialog or in a snackbar. The lists are not
 * edited after an operation: they change when new `trades` or a new `week` arrive. The model holds
 * just the open dialog, its problem text and the open menu.
 */
export function WeekTradesWidget({
  schedule,
  week,
  trades,
  dayLabels,
  shiftLabels,
  labels,
}: WeekTradesProps) {
  const model = useCreateModel(() => new WeekTradesModel());
  // The model's fields are changed in place, which React does not notice by itself, so the
  // handlers below call this after touching them.
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  const dialogTitleId = useId();
  // An empty list until the time off is first read. The board and the dialogs are worked out
  // without it at first and again once it arrives.
  const unavailable = useWeekUnavailable(schedule.reference, week.weekStart);
  const me = currentMember();
  // The early returns have to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (!me || trades === undefined) return null;
  const team = tradeTeam(schedule);
  const own: BoardMember = { uid: me.uid, key: me.phoneNumber };
  // Someone outside the team sees nothing here, and that includes a manager who is not listed
  // among the employees with both an account and a phone.
  if (!team.some((m) => m.uid === own.uid)) return null;
  const weeklyLimit = week.staffing.weeklyLimit;
  const cells = week.cells;
  // The board works on plain values, so each trade gets its document id copied into `id`.
  // `tradeOf` uses that id to get from a board entry back to the stored record.
  const board = tradeBoard({
    cells,
    weeklyLimit,
    trades: trades.map((t) => ({ ...t, id: t.reference.id })),
    me: own,
    team,
    manages: schedule.manages(me.uid),
    unavailable,
  });
  // Trades name their target by uid, while shown names are looked up by key; this map leads from
  // one to the other.
  const byUid = new Map(team.map((m) => [m.uid, m.key]));
  // The two invisible characters are Unicode's first strong isolate and its closing mark. They
  // keep a Latin name or a phone number from reordering the Hebrew text around it, and the other
  // way round. A key without a label is shown as its formatted phone number.
  const nameOfKey = (key: string) => `\u2068${labels.get(key) ?? displayPhoneNumber(key)}\u2069`;
  const nameOfUid = (uid: string | null) => nameOfKey((uid && byUid.get(uid)) ?? '');
  const shift = (cell: number) => shiftText(cell, dayLabels, shiftLabels);
  const tradeOf = (trade: BoardTrade) => trades.find((t) => t.reference.id === trade.id);
  const weekStart = week.weekStart;
  const scheduleRef = schedule.reference;

  // `run` turns a rejected operation into a result, so callers need no `catch`. A failure with a
  // dialog open has set `dialogProblem` and is told there, without a snackbar. A success, or a
  // failure with no dialog open, goes to the snackbar. Both ways end in a redraw, since `run` may
  // have closed the dialog or set its problem.
  const act = async (operation: () => Promise<string>) => {
    const result = await model.run(texts, weeklyLimit, operation);
    if (!result.ok && model.dialogProblem !== null) return redraw();
    messenger.showSnackBar(
      result.ok
        ? { text: result.text }
        : { text: result.text, backgroundColor: WARNING_COLOR, textColor: theme.primaryText },
    );
    redraw();
  };
  // Passing null closes the dialog. Either way `open` also clears the last problem text and closes
  // the menu, so an old refusal is not shown in a new dialog.
  const openDialog = (dialog: Parameters<WeekTradesModel['open']>[0]) => {
    model.open(dialog);
    redraw();
  };
  // Gives back a click handler and does not act by itself, which is why the dialog's button calls
  // `take(trade)()`. When the stored record is no longer among the trades, the press does nothing
  // and shows no message.
  const withRef = (trade: BoardTrade, run: (ref: TradeRecord['reference']) => Promise<string>) => () => {
    const stored = tradeOf(trade);
    return stored ? act(() => run(stored.reference)) : Promise.resolve();
  };
  // Serves both taking an offered shift and accepting a swap; the kind of the trade just picks the
  // success text. A result other than 'done' is not a failure: it has a text of its own, and an
  // open dialog closes for it too.
  const take = (trade: BoardTrade) =>
    withRef(trade, async (ref) =>
      (await takeTrade(ref, weekStart, own, new Date())) === 'done'
        ? trade.kind === 'give'
          ? 'trdvyrs8'
          : 'trdyswd6'
        : 'trdwwmg4',
    );
  // The comma expression waits for the write and then yields the text id, so the success text
  // cannot appear before `endTrade` has resolved.
  const withdraw = (trade: BoardTrade) =>
    withRef(trade, async (ref) => (await endTrade(ref, 'withdraw', me.uid, new Date()), 'trd8wdn5'));
  // Used by a member who was asked to swap and by whoever decides on a waiting trade. It differs
  // from `withdraw` in the ending passed to `endTrade` and in the text.
  const decline = (trade: BoardTrade) =>
    withRef(trade, async (ref) => (await endTrade(ref, 'decline', me.uid, new Date()), 'trd7dcd9'));
  // Takes `weekStart` as `takeTrade` does, unlike the two endings above, which need just the
  // trade, the member and the time.
  const approve = (trade: BoardTrade) =>
    withRef(trade, async (ref) => (await approveTrade(ref, weekStart, me.uid, new Date()), 'trd6apd3'));
  // With `toUid` null the offer names no particular member; the menu offers that way, and the
  // 'give-to' dialog passes the uid of the member pressed.
  const give = (place: WeekPlace, toUid: string | null) =>
    act(async () => {
      await offerShift({ schedule: scheduleRef, weekStart, from: own, ...place, toUid, now: new Date() });
      return 'trduofd2';
    });
  const ask = (place: WeekPlace, to: BoardMember, theirs: WeekPlace) =>
    act(async () => {
      // The spread place fills `cell` and `place` with the member's own side, so the other side
      // has to go under `swapCell` and `swapPlace`.
      await askToSwap({
        schedule: scheduleRef,
        weekStart,
        from: own,
        ...place,
        to,
        swapCell: theirs.cell,
        swapPlace: theirs.place,
        now: new Date(),
      });
      return 'trdxsrq0';
    });

  // The page's own text colour, which keeps its contrast in light and dark alike.
  const outlined = { color: theme.primaryText, borderColor: theme.secondaryText } as const;
  // Whatever the handler returns is dropped with `void`, which suits the promises of `act`, as
  // they report failures themselves.
  const small = (label: string, onClick: () => unknown, disabled = false) => (
    <Button variant="outlined" size="small" disabled={disabled} onClick={() => void onClick()} sx={outlined}>
      {label}
    </Button>
  );
  const offerTarget = (trade: BoardTrade) =>
    trade.toUid === null
      ? texts.getText('trddtot4')
      : texts.getText('trdetom7').replace('{name}', nameOfUid(trade.toUid));

  const dialog = model.dialog;
  // Built anew on each render, so an open dialog follows the trades and the time off as they
  // change. Null means that no dialog is open.
  const dialogBody = (): { title: string; body: ReactNode; action?: ReactNode } | null => {
    if (!dialog) return null;
    if (dialog.kind === 'take') {
      const { trade } = dialog;
      // Taken or withdrawn meanwhile: the dialog says so, and taking still answers why not.
      const gone = !board.offered.some((o) => o.trade.id === trade.id);
      // The place comes from the trade as it was when the dialog opened, while `cells` and
      // `unavailable` are the current ones.
      const terms = { from: { cell: trade.cell, place: trade.place }, fromKey: trade.fromKey };
      // An offer to the whole team checks each member; one made to a single person lists just that
      // person. With a team of four, `toUid` null gives four keys and a set `toUid` gives at most
      // one.
      const eligible = team.filter((m) => trade.toUid === null || m.uid === trade.toUid).map((m) => m.key);
      const { can, cannot } = whoCanTake(cells, weeklyLimit, terms, eligible, unavailable);
      // The button stays when the offer is gone, so a press still gets its answer from the
      // backend. While the offer stands, the button appears just for someone whose action on the
      // board is 'take'.
      const mine = gone || board.offered.find((o) => o.trade.id === trade.id)?.action.kind === 'take';
      // For an offer that is gone, the status line shows just until a press has failed; from then
      // on the alert above the body tells the reason, and two messages would repeat each other.
      return {
        title: `${shift(trade.cell)} · ${nameOfKey(trade.fromKey)}`,
        body: gone ? (
          model.dialogProblem === null && (
            <Box component="p" role="status" sx={{ m: 0 }}>
              {texts.getText('trdctkn8')}
            </Box>
          )
        ) : (
          <>
            <Box component="h3" sx={{ fontSize: 15, m: 0, mb: 0.5 }}>
              {texts.getText('trdfcan3')}
            </Box>
            <Box component="ul" sx={{ mt: 0 }}>
              {can.length === 0 ? (
                <li>{texts.getText('trdcnon5')}</li>
              ) : (
                can.map((key) => <li key={key}>{nameOfKey(key)}</li>)
              )}
            </Box>
            {cannot.length > 0 && (
              <>
                <Box component="h3" sx={{ fontSize: 15, m: 0, mb: 0.5 }}>
                  {texts.getText('trdgcnt9')}
                </Box>
                <Box component="ul" sx={{ mt: 0 }}>
                  {cannot.map(({ key, refusal }) => (
                    <li key={key}>
                      {nameOfKey(key)}: {refusal ? refusalText(texts, refusal, weeklyLimit) : ''}
                    </li>
                  ))}
                </Box>
              </>
            )}
          </>
        ),
        action: mine ? (
          <Button variant="contained" onClick={() => void take(trade)()}>
            {texts.getText('trd6tke3')}
          </Button>
        ) : undefined,
      };
    }
    if (dialog.kind === 'give-to') {
      const { place } = dialog;
      // Checks the whole team against the member's own place. Those who can take it become buttons
      // that make the offer at once; the others stay listed, disabled, with the reason under their
      // name.
      const { can, cannot } = whoCanTake(
        cells,
        weeklyLimit,
        { from: place, fromKey: own.key },
        team.map((m) => m.key),
        unavailable,
      );
      // `whoCanTake` answers in keys but an offer is addressed by uid. The keys come from `team`
      // in the first place, so the search finds its member.
      const uidOf = (key: string) => team.find((m) => m.key === key)?.uid ?? '';
      return {
        title: `${texts.getText('trdqwho9')} ${shift(place.cell)}`,
        body: (
          <Box
            component="ul"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {can.map((key) => (
              <li key={key}>
                <Button
                  variant="outlined"
                  fullWidth
                  onClick={() => void give(place, uidOf(key))}
                  sx={outlined}
                >
                  {nameOfKey(key)}
                </Button>
              </li>
            ))}
            {cannot.map(({ key, refusal }) => (
              <li key={key}>
                <Button variant="outlined" fullWidth disabled>
                  {nameOfKey(key)}
                </Button>
                <Box sx={{ color: theme.secondaryText, fontSize: 13 }}>
                  {refusal ? refusalText(texts, refusal, weeklyLimit) : ''}
                </Box>
              </li>
            ))}
          </Box>
        ),
      };
    }
    // The two kinds above have returned, so this is the 'swap' dialog; a new kind of `TradeDialog`
    // would need its own branch before this line.
    const { place } = dialog;
    // Refused choices are kept in the list, disabled. A swap moves two people, so the refusal also
    // has a side: 'from' is the member asking, and otherwise the reason is told under the other
    // member's name.
    const choices = swapChoices(cells, weeklyLimit, own, place, team, unavailable);
    return {
      title: `${texts.getText('trdrwch5')} ${shift(place.cell)}`,
      body: (
        <Box
          component="ul"
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {choices.map((choice) => (
            <li key={`${choice.cell}-${choice.place}`}>
              <Button
                variant="outlined"
                sx={outlined}
                fullWidth
                disabled={choice.refusal !== null}
                onClick={() => void ask(place, choice.member, choice)}
              >
                {shift(choice.cell)} · {nameOfKey(choice.member.key)}
              </Button>
              {choice.refusal && (
                <Box sx={{ color: theme.secondaryText, fontSize: 13 }}>
                  {choice.refusal.side === 'from' ? texts.getText('trd9yrs1') : nameOfKey(choice.member.key)}:{' '}
                  {refusalText(texts, choice.refusal.refusal, weeklyLimit)}
                </Box>
              )}
            </li>
          ))}
        </Box>
      ),
    };
  };
  // Worked out once and used both for whether the dialog is open and for its contents, so the two
  // cannot disagree.
  const shown = dialogBody();
  // Giving to no one in particular leaves the menu up until the offer has ended, then closes it
  // whether it went through or not. The other two items open a dialog, and `open` closes the menu
  // itself.
  const menu = model.menu;

  // The sections other than the menu and the dialog are left out when they have no rows, so a week
  // without trades shows at most the member's own shifts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {board.ownPlaces.length > 0 && (
        <Section title={texts.getText('trd2my6s')}>
          {board.ownPlaces.map((place) => {
            // Used twice: as the row's text, and inside the button's accessible name, because the
            // button itself shows just dots.
            const label = shift(place.cell);
            return (
              <Row
                key={`${place.cell}-${place.place}`}
                text={label}
                note={
                  place.pending
                    ? place.pending.status === 'open'
                      ? texts.getText('trdtmrk6')
                      : texts.getText('trdbawt2')
                    : undefined
                }
              >
                <Button
                  variant="outlined"
                  sx={outlined}
                  size="small"
                  aria-haspopup="menu"
                  aria-label={texts.getText('trd4act1').replace('{shift}', label)}
                  disabled={place.pending !== null}
                  onClick={(event) => {
                    // The button is read during the event, as React clears `currentTarget` once
                    // the handler is done. Place and anchor are stored together, so the menu's
                    // items know which shift they act on. A place with a pending trade has its
                    // button disabled and cannot get here.
                    model.openMenu(place, event.currentTarget);
                    redraw();
                  }}
                >
                  ⋯
                </Button>
              </Row>
            );
          })}
        </Section>
      )}
      <Menu
        open={menu !== null}
        anchorEl={menu?.anchor ?? null}
        onClose={() => {
          // Unlike `openDialog(null)`, this leaves the dialog and its problem text as they are.
          model.closeMenu();
          redraw();
        }}
      >
        <MenuItem
          onClick={() => menu && void give(menu.place, null).then(() => (model.closeMenu(), redraw()))}
        >
          {texts.getText('trd3gvt8')}
        </MenuItem>
        <MenuItem onClick={() => menu && openDialog({ kind: 'give-to', place: menu.place })}>
          {texts.getText('trd4gvm2')}
        </MenuItem>
        <MenuItem onClick={() => menu && openDialog({ kind: 'swap', place: menu.place })}>
          {texts.getText('trd5swp7')}
        </MenuItem>
      </Menu>
      {board.offered.length > 0 && (
        <Section title={texts.getText('trd1ofr4')}>
          {board.offered.map(({ trade, action }) => (
            <Row
              key={trade.id}
              text={`${shift(trade.cell)} · ${nameOfKey(trade.fromKey)}`}
              note={
                action.kind === 'cannot'
                  ? `${offerTarget(trade)} · ${refusalText(texts, action.refusal, weeklyLimit)}`
                  : action.kind === 'not-for-you'
                    ? texts.getText('trdnnfy0')
                    : offerTarget(trade)
              }
            >
              {action.kind === 'withdraw'
                ? small(texts.getText('trd7wdr5'), withdraw(trade))
                : small(
                    texts.getText('trd6tke3'),
                    () => openDialog({ kind: 'take', trade }),
                    action.kind !== 'take',
                  )}
            </Row>
          ))}
        </Section>
      )}
      {(board.swapsAsked.length > 0 || board.swapsMine.length > 0) && (
        <Section title={texts.getText('trd3swq5')}>
          {board.swapsAsked.map(({ trade, refusal }) => (
            <Row
              key={trade.id}
              text={texts
                .getText('trdoask7')
                .replace('{name}', nameOfKey(trade.fromKey))
                .replace('{theirs}', shift(trade.cell))
                .replace('{yours}', shift(trade.swapCell ?? 0))}
              note={refusal ? refusalText(texts, refusal.refusal, weeklyLimit) : undefined}
            >
              {small(texts.getText('trd9dcl1'), decline(trade))}
              {small(texts.getText('trd8acc9'), take(trade), refusal !== null)}
            </Row>
          ))}
          {board.swapsMine.map((trade) => (
            <Row
              key={trade.id}
              text={texts
                .getText('trdpmin3')
                .replace('{name}', nameOfUid(trade.toUid))
                .replace('{yours}', shift(trade.cell))
                .replace('{theirs}', shift(trade.swapCell ?? 0))}
            >
              {small(texts.getText('trd7wdr5'), withdraw(trade))}
            </Row>
          ))}
        </Section>
      )}
      {board.waiting.length > 0 && (
        <Section title={texts.getText('trdbawt2')}>
          {board.waiting.map(({ trade, decides, withdraws }) => (
            <Row
              key={trade.id}
              text={`${shift(trade.cell)}${trade.swapCell !== null ? ` ⇄ ${shift(trade.swapCell)}` : ''}`}
              note={`${texts
                .getText('trd5frm7')
                .replace('{from}', nameOfKey(trade.fromKey))
                .replace('{taker}', nameOfKey(trade.takerKey ?? ''))} · ${texts.getText('trdbawt2')}`}
            >
              {withdraws && small(texts.getText('trd7wdr5'), withdraw(trade))}
              {decides && small(texts.getText('trd9dcl1'), decline(trade))}
              {decides && small(texts.getText('trdaapr6'), approve(trade))}
            </Row>
          ))}
        </Section>
      )}
      <Dialog
        open={shown !== null}
        onClose={() => openDialog(null)}
        aria-labelledby={dialogTitleId}
        fullWidth
      >
        {shown && (
          <>
            <DialogTitle id={dialogTitleId}>{shown.title}</DialogTitle>
            <DialogContent>
              {model.dialogProblem !== null && (
                <Box role="alert" sx={{ mb: 1, fontWeight: 600, color: theme.primaryText }}>
                  {model.dialogProblem}
                </Box>
              )}
              {shown.body}
            </DialogContent>
            <DialogActions>
              <Button onClick={() => openDialog(null)}>{texts.getText('trdscnl1')}</Button>
              {shown.action}
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
