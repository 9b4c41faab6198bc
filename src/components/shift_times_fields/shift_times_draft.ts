// Shift times being edited: what the six time fields hold, which may be empty or partial
// while the member types.
import { endsNextDay } from '../../week/shift_clock';
import { isTimeText, SHIFT_KEYS, type ShiftKey, type ShiftTimes } from '../../week/shift_times';

export type ShiftEdge = 'start' | 'end';

export class ShiftTimesDraft {
  private values: Record<ShiftKey, Record<ShiftEdge, string>>;

  constructor(times: ShiftTimes) {
    this.values = {
      morning: { ...times.morning },
      afternoon: { ...times.afternoon },
      night: { ...times.night },
    };
  }

  value(key: ShiftKey, edge: ShiftEdge): string {
    return this.values[key][edge];
  }

  set(key: ShiftKey, edge: ShiftEdge, value: string): void {
    this.values[key][edge] = value;
  }

  isValid(key: ShiftKey, edge: ShiftEdge): boolean {
    return isTimeText(this.values[key][edge]);
  }

  /** Whether the shift, as typed, ends on the next day. */
  endsNextDay(key: ShiftKey): boolean {
    const span = this.values[key];
    return isTimeText(span.start) && isTimeText(span.end) && endsNextDay(span);
  }

  /** The times when every field holds one; null while one does not. */
  times(): ShiftTimes | null {
    const valid = SHIFT_KEYS.every((key) => this.isValid(key, 'start') && this.isValid(key, 'end'));
    return valid ? this.values : null;
  }
}
