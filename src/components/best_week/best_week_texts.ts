// The best week's texts, in both languages. They sit with the pages' parts rather than in the
// app's text table, so that they load with the pages that show them and not with the first page.
import type { VariableText } from '../../tessel/internationalization';

export const BEST_WEEK_TEXTS = {
  button: { enText: 'Best week', heText: 'השבוע הטוב ביותר' },
  running: { enText: 'Finding the best week…', heText: 'מחפש את השבוע הטוב ביותר…' },
  fillsMore: {
    enText: 'Fills {n} more places than the quick build',
    heText: 'ממלא עוד {n} מקומות לעומת הבנייה המהירה',
  },
  fillsOneMore: {
    enText: 'Fills 1 more place than the quick build',
    heText: 'ממלא עוד מקום אחד לעומת הבנייה המהירה',
  },
  fillsAsMany: {
    enText: 'Fills as many places as the quick build',
    heText: 'ממלא אותו מספר מקומות כמו הבנייה המהירה',
  },
  noArrangement: {
    enText: 'No arrangement under these rules fills it',
    heText: 'אין סידור לפי הכללים האלה שממלא אותו',
  },
  timeRanOut: {
    enText: 'Time ran out: this is the best week found in {s} seconds, not proved the best.',
    heText: 'הזמן נגמר: זה השבוע הטוב ביותר שנמצא תוך {s} שניות, בלי הוכחה שאין טוב ממנו.',
  },
  couldNotLoad: {
    enText: 'The best week could not be loaded. The quick build is shown.',
    heText: 'לא ניתן לטעון את השבוע הטוב ביותר. מוצגת הבנייה המהירה.',
  },
  shiftsPerMember: { enText: 'Shifts per member', heText: 'משמרות לכל חבר צוות' },
  placesLeftEmpty: { enText: 'Places left empty', heText: 'מקומות שנשארו ריקים' },
  shifts: { enText: '{n} shifts', heText: '{n} משמרות' },
  oneShift: { enText: '1 shift', heText: 'משמרת אחת' },
} as const satisfies Record<string, Required<VariableText>>;
