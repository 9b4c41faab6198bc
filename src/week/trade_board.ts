// What the published week shows of its trades to one member: their own places and what they
// can do with them, the shifts offered, the swaps asked of them and theirs, and the trades that
// wait for a manager, each with what this member may do about it now.
import {
  placesOf,
  swapRefusal,
  takeRefusal,
  type SwapRefusal,
  type TradeKind,
  type TradeRefusal,
  type TradeStatus,
  type Unavailable,
  type WeekPlace,
} from './trades';

/** A trade as the board reads it. */
export interface BoardTrade {
  readonly id: string;
  readonly kind: TradeKind;
  readonly fromUid: string;
  readonly fromKey: string;
  readonly cell: number;
  readonly place: number;
  readonly toUid: string | null;
  readonly toKey: string | null;
  readonly swapCell: number | null;
  readonly swapPlace: number | null;
  readonly status: TradeStatus;
  readonly takerUid: string | null;
  readonly takerKey: string | null;
}

export interface BoardMember {
  readonly uid: string;
  readonly key: string;
}

export interface BoardInput {
  readonly cells: readonly string[];
  readonly weeklyLimit: number;
  readonly trades: readonly BoardTrade[];
  readonly me: BoardMember;
  /** The team, in its order. */
  readonly team: readonly BoardMember[];
  readonly manages: boolean;
  /** Per cell, the keys on time off that day: they may not take or swap into it. */
  readonly unavailable?: Unavailable;
}

export interface OwnPlace extends WeekPlace {
  /** The member's trade pending on this place, if any: then it is not offered again. */
  readonly pending: BoardTrade | null;
}

/** What the member may do with an offered shift. */
export type OfferAction =
  | { readonly kind: 'withdraw' }
  | { readonly kind: 'take' }
  /** Named for someone else. */
  | { readonly kind: 'not-for-you' }
  | { readonly kind: 'cannot'; readonly refusal: TradeRefusal };

export interface OfferedShift {
  readonly trade: BoardTrade;
  readonly action: OfferAction;
}

export interface SwapAsked {
  readonly trade: BoardTrade;
  /** Why accepting would be refused on the week as it is; null when it may be accepted. */
  readonly refusal: SwapRefusal | null;
}

export interface WaitingTrade {
  readonly trade: BoardTrade;
  /** Whether the member decides it (a manager), and whether they may withdraw it (its offerer). */
  readonly decides: boolean;
  readonly withdraws: boolean;
}

export interface TradeBoard {
  readonly ownPlaces: readonly OwnPlace[];
  /** Places given away and still open, oldest first. */
  readonly offered: readonly OfferedShift[];
  /** Open swaps asked of the member. */
  readonly swapsAsked: readonly SwapAsked[];
  /** The member's own open swap requests. */
  readonly swapsMine: readonly BoardTrade[];
  readonly waiting: readonly WaitingTrade[];
  /** Per cell, the places offered (open give-aways), for a mark on the week. */
  readonly offeredPlaces: ReadonlyMap<number, readonly number[]>;
}

const samePlace = (trade: BoardTrade, { cell, place }: WeekPlace) =>
  trade.cell === cell && trade.place === place;

export function tradeBoard({
  cells,
  weeklyLimit,
  trades,
  me,
  team,
  manages,
  unavailable = [],
}: BoardInput): TradeBoard {
  const teamKeys = new Set(team.map((m) => m.key));
  const isMember = (key: string) => teamKeys.has(key);
  const open = trades.filter((t) => t.status === 'open');
  const pendingMine = trades.filter(
    (t) => t.fromUid === me.uid && (t.status === 'open' || t.status === 'awaiting_approval'),
  );
  const ownPlaces = placesOf(cells, me.key).map((place) => ({
    ...place,
    pending: pendingMine.find((t) => samePlace(t, place)) ?? null,
  }));
  const offered = open
    .filter((t) => t.kind === 'give')
    .map((trade): OfferedShift => {
      if (trade.fromUid === me.uid) return { trade, action: { kind: 'withdraw' } };
      if (trade.toUid !== null && trade.toUid !== me.uid) return { trade, action: { kind: 'not-for-you' } };
      const from = { cell: trade.cell, place: trade.place };
      const refusal = takeRefusal(
        cells,
        weeklyLimit,
        { from, fromKey: trade.fromKey },
        me.key,
        isMember,
        unavailable,
      );
      return { trade, action: refusal ? { kind: 'cannot', refusal } : { kind: 'take' } };
    });
  const swaps = open.filter((t) => t.kind === 'swap');
  const swapsAsked = swaps
    .filter((t) => t.toUid === me.uid)
    .map((trade) => ({
      trade,
      refusal: swapRefusal(
        cells,
        weeklyLimit,
        {
          from: { cell: trade.cell, place: trade.place },
          fromKey: trade.fromKey,
          to: { cell: trade.swapCell ?? -1, place: trade.swapPlace ?? -1 },
          toKey: trade.toKey ?? '',
        },
        isMember,
        unavailable,
      ),
    }));
  const waiting = trades
    .filter((t) => t.status === 'awaiting_approval')
    .map((trade) => ({ trade, decides: manages, withdraws: trade.fromUid === me.uid }));
  const offeredPlaces = new Map<number, number[]>();
  for (const { trade } of offered)
    offeredPlaces.set(trade.cell, [...(offeredPlaces.get(trade.cell) ?? []), trade.place]);
  return {
    ownPlaces,
    offered,
    swapsAsked,
    swapsMine: swaps.filter((t) => t.fromUid === me.uid),
    waiting,
    offeredPlaces,
  };
}

/** A place of another member that the member could ask to swap for `own`, and why not where not. */
export interface SwapChoice extends WeekPlace {
  readonly member: BoardMember;
  readonly refusal: SwapRefusal | null;
}

/** Every other member's place of the week, each with whether a swap for `own` would hold. */
export function swapChoices(
  cells: readonly string[],
  weeklyLimit: number,
  me: BoardMember,
  own: WeekPlace,
  team: readonly BoardMember[],
  unavailable: Unavailable = [],
): SwapChoice[] {
  const teamKeys = new Set(team.map((m) => m.key));
  return team
    .filter((m) => m.uid !== me.uid)
    .flatMap((member) =>
      placesOf(cells, member.key).map((place) => ({
        ...place,
        member,
        refusal: swapRefusal(
          cells,
          weeklyLimit,
          { from: own, fromKey: me.key, to: place, toKey: member.key },
          (key) => teamKeys.has(key),
          unavailable,
        ),
      })),
    )
    .sort((a, b) => a.cell - b.cell || a.place - b.place);
}

/** The cells with a place given away and still open: marked on the week. */
export function offeredCells(trades: readonly Pick<BoardTrade, 'kind' | 'status' | 'cell'>[]): Set<number> {
  return new Set(trades.filter((t) => t.kind === 'give' && t.status === 'open').map((t) => t.cell));
}

/** "cell:station" of each place given away and still open, by where the week puts its entry. */
export function offeredStations(
  trades: readonly Pick<BoardTrade, 'kind' | 'status' | 'cell' | 'place'>[],
  placements: readonly (readonly number[])[],
): Set<string> {
  return new Set(
    trades
      .filter((t) => t.kind === 'give' && t.status === 'open')
      .flatMap((t) => {
        const station = placements[t.cell]?.[t.place];
        return station === undefined ? [] : [`${t.cell}:${station}`];
      }),
  );
}
