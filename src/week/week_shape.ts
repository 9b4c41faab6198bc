// The shape of the week every grid, mark list and setting follows: cell index = day * 3 + shift,
// Sunday..Saturday, Morning, Afternoon, Night.
export const DAYS_PER_WEEK = 7;
export const SHIFTS_PER_DAY = 3;
export const CELLS_PER_WEEK = 21; // DAYS_PER_WEEK * SHIFTS_PER_DAY
