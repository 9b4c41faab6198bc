// A schedule's stations being edited: the count, each station's name, staffed shifts and people,
// and the weekly limit. Lowering the count keeps the stations it hides, so raising it again
// brings them back as they were.
import {
  DEFAULT_WEEKLY_LIMIT,
  defaultStationSettings,
  MAX_PEOPLE_PER_SHIFT,
  MAX_STATION_NAME_LENGTH,
  MAX_STATIONS,
  MAX_WEEKLY_LIMIT,
  MIN_PEOPLE_PER_SHIFT,
  MIN_STATIONS,
  MIN_WEEKLY_LIMIT,
  type ScheduleSettings,
} from '../../week/schedule_settings';
import { DAYS_PER_WEEK, SHIFTS_PER_DAY } from '../../week/week_shape';

interface EditedStation {
  name: string;
  staffed: boolean[];
  people: number;
}

/** Whether a shift of a station is staffed on every day of the week, on some, or on none. */
export type ShiftStaffing = 'every-day' | 'some-days' | 'no-day';

const clamp = (value: number, min: number, max: number) =>
  Math.min(max, Math.max(min, Math.round(Number.isFinite(value) ? value : min)));

export class StationSettingsDraft {
  private readonly edited: EditedStation[];
  private count: number;
  private limit: number;
  /** Stations whose shifts are shown day by day; at first those staffed on some days only. */
  private readonly byDay = new Set<number>();

  constructor(settings: ScheduleSettings) {
    this.edited = settings.stations.map(({ name, staffed, people }) => ({
      name,
      staffed: [...staffed],
      people,
    }));
    this.count = clamp(this.edited.length, MIN_STATIONS, MAX_STATIONS);
    this.limit = clamp(settings.weeklyLimit ?? DEFAULT_WEEKLY_LIMIT, MIN_WEEKLY_LIMIT, MAX_WEEKLY_LIMIT);
    for (let index = 0; index < this.count; index++) {
      for (let shift = 0; shift < SHIFTS_PER_DAY; shift++) {
        if (this.shiftStaffing(index, shift) === 'some-days') this.byDay.add(index);
      }
    }
  }

  showsDays(index: number): boolean {
    return this.byDay.has(index);
  }

  setShowsDays(index: number, shown: boolean): void {
    if (shown) this.byDay.add(index);
    else this.byDay.delete(index);
  }

  get stationCount(): number {
    return this.count;
  }

  setStationCount(count: number): void {
    this.count = clamp(count, MIN_STATIONS, MAX_STATIONS);
    while (this.edited.length < this.count) {
      const { name, staffed, people } = defaultStationSettings();
      this.edited.push({ name, staffed: [...staffed], people });
    }
  }

  private station(index: number): EditedStation {
    const station = this.edited[index];
    if (index >= this.count || !station) throw new RangeError(`there is no station ${index + 1}`);
    return station;
  }

  name(index: number): string {
    return this.station(index).name;
  }

  /** Typed names are kept as typed (up to the longest a name may be); trimmed when saved. */
  setName(index: number, name: string): void {
    this.station(index).name = Array.from(name).slice(0, MAX_STATION_NAME_LENGTH).join('');
  }

  people(index: number): number {
    return this.station(index).people;
  }

  setPeople(index: number, people: number): void {
    this.station(index).people = clamp(people, MIN_PEOPLE_PER_SHIFT, MAX_PEOPLE_PER_SHIFT);
  }

  isStaffed(index: number, day: number, shift: number): boolean {
    return this.station(index).staffed[day * SHIFTS_PER_DAY + shift] ?? false;
  }

  setStaffed(index: number, day: number, shift: number, staffed: boolean): void {
    const cells = this.station(index).staffed;
    const cell = day * SHIFTS_PER_DAY + shift;
    if (cell >= 0 && cell < cells.length) cells[cell] = staffed;
  }

  shiftStaffing(index: number, shift: number): ShiftStaffing {
    let days = 0;
    for (let day = 0; day < DAYS_PER_WEEK; day++) if (this.isStaffed(index, day, shift)) days++;
    return days === DAYS_PER_WEEK ? 'every-day' : days === 0 ? 'no-day' : 'some-days';
  }

  /** The shift on every day of the week, or on none. */
  setShiftEveryDay(index: number, shift: number, staffed: boolean): void {
    for (let day = 0; day < DAYS_PER_WEEK; day++) this.setStaffed(index, day, shift, staffed);
  }

  get weeklyLimit(): number {
    return this.limit;
  }

  setWeeklyLimit(limit: number): void {
    this.limit = clamp(limit, MIN_WEEKLY_LIMIT, MAX_WEEKLY_LIMIT);
  }

  /** The settings as shown: the first `stationCount` stations, names trimmed. */
  settings(): ScheduleSettings {
    return {
      stations: this.edited.slice(0, this.count).map(({ name, staffed, people }) => ({
        name: name.trim(),
        staffed: [...staffed],
        people,
      })),
      weeklyLimit: this.limit,
    };
  }
}
