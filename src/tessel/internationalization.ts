// The interface texts in English and Hebrew, and the object through which screens read them.

export type LanguageCode = 'en' | 'he';

const LANGUAGES: readonly LanguageCode[] = Object.freeze(['en', 'he'] as const);

/** The interface languages, English then Hebrew: also the order of every pair given at a place of use. */
export function languages(): readonly LanguageCode[] {
  return LANGUAGES;
}

function isLanguageCode(code: string): code is LanguageCode {
  return LANGUAGES.some((language) => language === code);
}

/** A language with an optional country, as the platform reports it. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    Object.freeze(this);
  }

  /** "en", "he", "en_US"; an empty country code still brings its underscore ("he_"). */
  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }
}

/** The locales the app declares, English then Hebrew, each by language alone. */
export function supportedLocales(): readonly Locale[] {
  return LANGUAGES.map((code) => new Locale(code));
}

/**
 * The interface locale for the device's preferred languages (BCP 47 tags, most preferred first):
 * the first that is English or Hebrew by its language, whatever its region; English when none is.
 */
export function resolveInterfaceLocale(deviceLanguages: readonly string[]): Locale {
  for (const tag of deviceLanguages) {
    let language: string;
    try {
      // Canonical form also turns the legacy Hebrew code "iw" into "he".
      language = new Intl.Locale(tag.replaceAll('_', '-')).language;
    } catch {
      continue; // not a language tag at all: it cannot match
    }
    if (isLanguageCode(language)) return new Locale(language);
  }
  return new Locale('en');
}

// ---------------------------------------------------------------------------------------------
// The text table

/** The texts of one text id, one per language; a text may be empty. */
export type TextEntry = Readonly<Record<LanguageCode, string>>;

/** Text id (eight characters, lower-case letters and digits) to its texts. */
export type TextTable = Readonly<Record<string, TextEntry>>;

function once<T>(build: () => T): () => T {
  let cell: { readonly value: T } | undefined;
  return () => (cell ??= { value: build() }).value;
}

function textGroups() {
  // One group per screen, in the order the screen lists them; "\n" is a line break.
  return {
    welcome: {
      nz3q6gt5: { en: 'Stay Connected', he: 'הישאר מחובר' },
      '1wpf9yy9': {
        en: 'By connecting with your employees, you no longer have to contact them yourself, they send you their priorities and everybody sees them on the platform.',
        he: 'על ידי חיבור לעובדים שלך, אתה כבר לא צריך ליצור איתם קשר בעצמך, הם שולחים לך את סדר העדיפויות וכולם רואים אותם בפלטפורמה.',
      },
      dj3wouq8: { en: 'Explore Now', he: 'חקור עכשיו' },
      kw2vraj0: { en: 'Customizable Approach', he: 'גישה הניתנת להתאמה אישית' },
      e1pxhwzb: {
        en: 'The app will adapt to your working schedule needs, you can choose which shifts are activated, how many employees can work simultaneously and how many stations are needed.',
        he: 'האפליקציה תתאים את עצמה לצרכי לוח הזמנים שלכם, תוכלו לבחור אילו משמרות יופעלו, כמה עובדים יכולים לעבוד במקביל וכמה תחנות נדרשות.',
      },
      wlmfytao: { en: 'Explore Now', he: 'חקור עכשיו' },
      w5jrepsh: { en: 'Algorithmic Calculation', he: 'חישוב אלגוריתמי' },
      ydj3s6bx: {
        en: 'The brain behind the calculation is a well-designed and well-maintained algorithm which does everything for you.',
        he: 'המוח מאחורי החישוב הוא אלגוריתם מתוכנן ומתוחזק היטב שעושה הכל בשבילך.',
      },
      h2yeafkd: { en: 'Explore Now', he: 'חקור עכשיו' },
    },
    phoneSignIn: {
      p1eulupb: { en: 'Phone Sign In', he: 'כניסה בטלפון' },
      '1q1x9166': {
        en: 'Type in your phone number below to register.',
        he: 'הקלד את מספר הטלפון שלך למטה כדי להירשם.',
      },
      uf5b3cce: { en: 'IL +972', he: 'IL +972' },
      aaexqgbh: { en: 'Your Phone Number', he: 'מספר הטלפון שלך' },
      fbzriizk: { en: '(XX)-XXXXXXX', he: '' },
      iu0p3aql: { en: 'Sign In with Phone', he: 'היכנס באמצעות הטלפון' },
    },
    phoneCode: {
      pigy4oxr: { en: 'Enter Pin Code Below', he: 'הזן קוד PIN למטה' },
      '9ml8bh2s': { en: 'Confirm your Code', he: 'אשר את הקוד שלך' },
      oedz0g79: {
        en: 'This code helps keep your account safe and secure.',
        he: 'קוד זה עוזר לשמור על החשבון שלך בטוח ומאובטח.',
      },
      o756sab2: { en: 'Resend Code', he: 'שלח קוד שוב' },
      ytwaxabv: { en: 'Confirm & Continue', he: 'אשר והמשך' },
      tmwcode1: {
        en: 'Too many wrong codes. Ask for a new code.',
        he: 'יותר מדי קודים שגויים. בקש קוד חדש.',
      },
      tmwask01: { en: 'Send a new code', he: 'שלח קוד חדש' },
      tmwwait1: { en: 'Too many tries. Try again at {time}.', he: 'יותר מדי ניסיונות. נסה שוב בשעה {time}.' },
      tmwwait2: { en: 'Too many tries. Try again later.', he: 'יותר מדי ניסיונות. נסה שוב מאוחר יותר.' },
      pc1snt4t: { en: 'Code sent to ', he: 'הקוד נשלח אל ' },
      pc2chg7n: { en: 'Change number', he: 'שינוי מספר' },
    },
    home: {
      '1eob81po': { en: 'Home', he: 'בית' },
      hv0dqiyn: { en: 'My Schedules', he: 'הסידורים שלי' },
      uifznyzc: { en: 'Create New Schedule', he: 'צור סידור חדש' },
    },
    mySchedules: {
      vg7f5ik1: { en: 'My Schedules', he: 'לוחות הזמנים שלי' },
      '5hiu22qh': { en: 'No Available schedules', he: 'לא קיימים סידורים' },
    },
    newSchedule1: {
      o2jh40wp: { en: 'New Schedule', he: 'לוח זמנים חדש' },
      pgbuossj: { en: 'Schedule Name:', he: 'שם לוח הזמנים:' },
      '2jbufux0': { en: 'Enter a schedule name..', he: 'הזן שם לוח זמנים..' },
      z1evunx9: { en: 'Next', he: 'הבא' },
    },
    newSchedule2: {
      '6prnykmt': { en: 'New Schedule', he: 'לוח זמנים חדש' },
      twavukyo: { en: 'New Schedule', he: 'לוח זמנים חדש' },
      ojb64cbv: { en: 'Number of stations', he: 'מספר תחנות' },
      '6gzwavng': { en: '1', he: '' },
      skepv9gt: { en: '1', he: '' },
      alc9a1co: { en: 'Station 1', he: 'תחנה 1' },
      '8m4n3l9q': { en: 'Morning', he: 'בוקר' },
      chbmg2c5: { en: 'Afternoon', he: 'אחרי הצהריים' },
      s3s31lgj: { en: 'Night', he: 'לילה' },
      xp9f9700: { en: 'Continue', he: 'להמשיך' },
    },
    main: {
      k4b30bqm: { en: 'Main', he: 'ראשי' },
      a65kqa66: { en: 'Schedule Name:', he: 'שם לוח הזמנים:' },
      a33ykp7g: { en: 'Submit Priorities', he: 'שלח סדרי עדיפויות' },
      '7co9sjn2': { en: 'Current Priorities', he: 'סדרי עדיפויות נוכחיים' },
      lnmv58t7: { en: 'Manual Changes', he: 'שינויים ידניים' },
      '1gr05dpa': { en: 'Update Schedule', he: 'עדכון סידור' },
      epqofae8: { en: 'Add Employee', he: 'הוסף עובד' },
      ma1xg2td: { en: 'Delete Schedule', he: 'מחק את הסידור' },
      zb809ay9: { en: 'Employee List', he: 'רשימת עובדים' },
      // For a member who is not the last: the schedule goes on without them.
      lv1btn4k: { en: 'Leave schedule', he: 'עזוב את הסידור' },
      lv2ttl6q: { en: 'Leave this schedule?', he: 'לעזוב את הסידור?' },
      lv3txt8m: {
        en: 'The schedule goes on for the other members. You can be added again later.',
        he: 'הסידור ממשיך לפעול עבור שאר העובדים. אפשר יהיה להוסיף אותך שוב בהמשך.',
      },
      lv4yes2d: { en: 'Leave', he: 'עזיבה' },
    },
    employeeList: {
      ntuxg21d: { en: 'Employee List', he: 'רשימת עובדים' },
      ro1lbl6x: { en: 'Role: ', he: 'תפקיד: ' },
      rm1ttl5e: { en: 'Remove employee', he: 'הסרת עובד' },
      rm2ask7n: { en: 'Remove {name} from {schedule}?', he: 'להסיר את {name} מהסידור {schedule}?' },
      rm3ask9h: { en: 'Remove {name} from this schedule?', he: 'להסיר את {name} מהסידור?' },
      rm4yes3c: { en: 'Remove', he: 'הסרה' },
    },
    // Managers and workers: the team list's roles and actions, and why a worker cannot do something.
    roles: {
      rl1mgr4a: { en: 'Manager', he: 'מנהל' },
      rl2wrk7b: { en: 'Worker', he: 'עובד' },
      rl3mak5c: { en: 'Make manager', he: 'מינוי למנהל' },
      rl4unm8d: { en: 'Remove as manager', he: 'הסרה מניהול' },
      rl5mtt2e: { en: 'Make {name} a manager?', he: 'למנות את {name} למנהל?' },
      rl6mtx9f: {
        en: 'Managers publish weeks, change them by hand, and change the team, the stations, the weekly limit and the shift times.',
        he: 'מנהלים מפרסמים שבועות, משנים אותם ידנית, ומשנים את הצוות, התחנות, המגבלה השבועית ושעות המשמרות.',
      },
      rl7mys3g: { en: 'Make manager', he: 'מינוי' },
      rl8utt6h: { en: 'Remove {name} as manager?', he: 'להסיר את {name} מניהול הסידור?' },
      rl9utx1i: {
        en: '{name} stays in the schedule as a worker.',
        he: '{name} יישאר בסידור כעובד.',
      },
      rlaurs4j: { en: 'Remove', he: 'הסרה' },
      rlblst7k: {
        en: 'A schedule keeps at least one manager. Make someone else a manager first.',
        he: 'לסידור חייב להיות לפחות מנהל אחד. יש למנות קודם מנהל אחר.',
      },
      rlconl2m: { en: 'Only managers may change the schedule', he: 'רק מנהלים יכולים לשנות את הסידור' },
      rldonh5n: {
        en: 'Now every member may publish and change the week, the team and the settings.',
        he: 'כרגע כל העובדים יכולים לפרסם ולשנות את השבוע, הצוות וההגדרות.',
      },
      rleont8p: { en: 'Only managers from now on?', he: 'מעכשיו רק מנהלים?' },
      rlfonx3q: {
        en: 'This cannot be undone. You become a manager, and you can make others managers in this list.',
        he: 'אי אפשר לבטל זאת. אתה תהיה מנהל, ותוכל למנות מנהלים נוספים ברשימה הזו.',
      },
      rlgony6r: { en: 'Switch on', he: 'הפעלה' },
      rlhnot9s: {
        en: "Only the schedule's managers can do this.",
        he: 'רק מנהלי הסידור יכולים לעשות זאת.',
      },
      rlimai4t: {
        en: "Only the schedule's managers publish and change weeks, the team, the stations and the shift times.",
        he: 'רק מנהלי הסידור מפרסמים ומשנים שבועות, את הצוות, התחנות ושעות המשמרות.',
      },
      rljpub7u: {
        en: "Only the schedule's managers can publish a week.",
        he: 'רק מנהלי הסידור יכולים לפרסם שבוע.',
      },
      rlksuc2v: {
        en: "You are this schedule's only manager: {name} will manage it after you.",
        he: 'אתה המנהל היחיד של הסידור: {name} ינהל אותו אחריך.',
      },
    },
    addEmployee: {
      '5urn44n9': { en: 'Add Employee', he: 'הוסף עובד' },
      ebaliv59: { en: "Enter employee's phone...", he: 'הזן את הטלפון של העובד...' },
      epatz0aj: { en: "Enter employee's name...", he: 'הזן את שם העובד...' },
      ptnkcpmt: { en: 'Add', he: 'הוסף' },
      ad1don5w: { en: '{name} was added', he: 'הוספת את {name} לסידור' },
    },
    prioritiesSubmission: {
      crylms0t: { en: 'Priorities Submission', he: 'הגשת עדיפויות' },
      c5zr9oxt: { en: 'Submit Priorities', he: 'שלח סדרי עדיפויות' },
      kl7e0iu6: { en: 'Morning', he: 'בוקר' },
      i5iqcwf2: { en: 'Afternoon', he: 'אחרי הצהריים' },
      ooqteb1d: { en: 'Night', he: 'לילה' },
      m83ly0h4: { en: 'Sunday', he: 'יום ראשון' },
      l0qbuxmd: { en: 'Monday', he: 'יום שני' },
      l7z3sseq: { en: 'Tuesday', he: 'יום שלישי' },
      '9f3dnk3o': { en: 'Wednesday', he: 'יום רביעי' },
      i75wjycv: { en: 'Thursday', he: 'יום חמישי' },
      '950wzlv7': { en: 'Friday', he: 'יום שישי' },
      z1tuq50g: { en: 'Saturday', he: 'יום שבת' },
    },
    currentPriorities: {
      '7z6tnmcv': { en: 'Current Priorities', he: 'סדרי עדיפויות נוכחיים' },
      y9i24lrd: { en: 'Build Schedule', he: 'בניית לוח זמנים' },
      z1hk1t6v: { en: 'Morning', he: 'בוקר' },
      '0574971s': { en: 'Afternoon', he: 'אחרי הצהריים' },
      '2sibwora': { en: 'Night', he: 'לילה' },
      xav91qm3: { en: 'Sunday', he: 'יום ראשון' },
      u6ach6m0: { en: 'Monday', he: 'יום שני' },
      i1zsyf9y: { en: 'Tuesday', he: 'יום שלישי' },
      dce50suz: { en: 'Wednesday', he: 'יום רביעי' },
      woutucly: { en: 'Thursday', he: 'יום חמישי' },
      zoi60cs0: { en: 'Friday', he: 'יום שישי' },
      scxikauy: { en: 'Saturday', he: 'יום שבת' },
    },
    scheduleBuild: {
      d92kyur5: { en: 'Schedule Build', he: 'בניית לוח זמנים' },
      nq0afdjg: { en: 'Morning', he: 'בוקר' },
      ks0un6q5: { en: 'Afternoon', he: 'אחרי הצהריים' },
      j9a1866d: { en: 'Night', he: 'לילה' },
      '93lx9wdw': { en: 'Sunday', he: 'יום ראשון' },
      '0f2a1ftn': { en: 'Monday', he: 'יום שני' },
      mmtxooce: { en: 'Tuesday', he: 'יום שלישי' },
      '895uxsar': { en: 'Wednesday', he: 'יום רביעי' },
      '5mcgsn83': { en: 'Thursday', he: 'יום חמישי' },
      s4sl0xqc: { en: 'Friday', he: 'יום שישי' },
      wgpszkhx: { en: 'Saturday', he: 'יום שבת' },
    },
    myShifts: {
      ms1hdr5n: { en: 'Your next shifts', he: 'המשמרות הבאות שלך' },
      ms2non8e: { en: 'No shifts coming up.', he: 'אין משמרות קרובות.' },
    },
    yourName: {
      yn1ttl2a: { en: 'What should your team call you?', he: 'איך הצוות יקרא לך?' },
      yn2lbl8z: { en: 'Your name', he: 'השם שלך' },
      yn3svd5q: { en: 'Name saved', he: 'השם נשמר' },
      yn4err7w: {
        en: 'The name could not be saved. Please try again.',
        he: 'לא ניתן היה לשמור את השם. נא לנסות שוב.',
      },
      yn5sav1k: { en: 'Save', he: 'שמירה' },
    },
    availability: {
      avl1lgnd: {
        en: 'Tap a shift: once for Can, twice for Prefer, a third time to clear it.',
        he: 'הקישו על משמרת: פעם אחת – אפשרי, פעמיים – מועדף, פעם שלישית – ניקוי.',
      },
      avl2pref: { en: 'Prefer', he: 'מועדף' },
      avl3can0: { en: 'Can', he: 'אפשרי' },
      avl4none: { en: 'Not offered', he: 'לא מוצע' },
      avl5due0: { en: 'Availability due {when}', he: 'יש להגיש זמינות עד {when}' },
      avl6tmof: { en: 'Time off', he: 'ימי חופש' },
      avt1from: { en: 'From', he: 'מתאריך' },
      avt2to00: { en: 'To', he: 'עד תאריך' },
      avt3note: { en: 'Note (optional)', he: 'הערה (לא חובה)' },
      avt4add0: { en: 'Add time off', he: 'הוספת ימי חופש' },
      avt5none: { en: 'No time off entered.', he: 'לא הוזנו ימי חופש.' },
      avt6del0: { en: 'Remove {range}', he: 'הסרת {range}' },
      avt7svd0: { en: 'Time off saved', he: 'ימי החופש נשמרו' },
      avt8err0: {
        en: 'The time off could not be saved. Check the connection and try again.',
        he: 'לא ניתן היה לשמור את ימי החופש. בדקו את החיבור ונסו שוב.',
      },
      avt9nofr: { en: 'Choose the first day.', he: 'יש לבחור את היום הראשון.' },
      avtanoto: { en: 'Choose the last day.', he: 'יש לבחור את היום האחרון.' },
      avtbbfor: {
        en: 'The last day cannot be before the first.',
        he: 'היום האחרון לא יכול להיות לפני הראשון.',
      },
      avtclong: { en: 'A note has at most 200 characters.', he: 'הערה יכולה להכיל עד 200 תווים.' },
      avtdmany: {
        en: 'At most 50 entries: remove an old one first.',
        he: 'אפשר עד 50 רשומות: יש להסיר קודם רשומה ישנה.',
      },
      avteintr: {
        en: 'Days you cannot work. The schedule is built without you on those days.',
        he: 'ימים שבהם לא תוכלו לעבוד. הסידור ייבנה בלעדיכם בימים האלה.',
      },
      avc1wait: { en: 'Waiting for: {names}', he: 'עדיין לא הגישו: {names}' },
      avc2all0: { en: 'Everyone has submitted.', he: 'כולם הגישו.' },
      avc3off0: { en: 'Time off in the week of {range}', he: 'ימי חופש בשבוע של {range}' },
      avc4noff: { en: 'Nobody is off that week.', he: 'אף אחד לא בחופש בשבוע הזה.' },
      avc5pref: { en: '★ preferred', he: '★ מועדף' },
      avc6dlbl: { en: 'Availability due', he: 'מועד הגשת הזמינות' },
      avc7save: { en: 'Set due date', he: 'קביעת המועד' },
      avc8clr0: { en: 'Clear due date', he: 'ביטול המועד' },
      avc9svd0: { en: 'Due date saved', he: 'המועד נשמר' },
      avcaerr0: {
        en: 'The due date could not be saved. Please try again.',
        he: 'לא ניתן היה לשמור את המועד. נא לנסות שוב.',
      },
      avcbnodu: { en: 'No due date set.', he: 'לא נקבע מועד הגשה.' },
      avccpast: { en: 'Choose a date and time.', he: 'יש לבחור תאריך ושעה.' },
      avm1off0: { en: '{name}: on time off, yet in {first}.', he: '{name}: בחופש, אך משובץ/ת ב{first}.' },
    },
    publishWeek: {
      pbw1rk8x: { en: 'Publish week', he: 'פרסום השבוע' },
      pbw2st0d: { en: 'First day of the week', he: 'היום הראשון בשבוע' },
      pbw3sn4y: { en: 'Choose a Sunday', he: 'יש לבחור יום ראשון' },
      pbw4ok6p: { en: 'Week published', he: 'השבוע פורסם' },
      pbw5er2f: {
        en: 'The week could not be published. Please try again.',
        he: 'לא ניתן היה לפרסם את השבוע. נא לנסות שוב.',
      },
    },
    publishedWeek: {
      pbw6tl9w: { en: 'Week of {range}', he: 'השבוע של {range}' },
      pbw7no3n: { en: 'No week has been published yet.', he: 'עדיין לא פורסם שבוע.' },
      pbw8ld5g: { en: 'Published week', he: 'השבוע שפורסם' },
    },
    trades: {
      trd1ofr4: { en: 'Offered shifts', he: 'משמרות מוצעות' },
      trd2my6s: { en: 'My shifts this week', he: 'המשמרות שלי השבוע' },
      trd3gvt8: { en: 'Give away to the team', he: 'מסירה לכל הצוות' },
      trd4gvm2: { en: 'Give away to a member', he: 'מסירה לחבר צוות' },
      trd5swp7: { en: 'Ask to swap', he: 'בקשת החלפה' },
      trd6tke3: { en: 'Take', he: 'לקיחה' },
      trd7wdr5: { en: 'Withdraw', he: 'ביטול' },
      trd8acc9: { en: 'Accept', he: 'קבלת ההחלפה' },
      trd9dcl1: { en: 'Decline', he: 'דחייה' },
      trdaapr6: { en: 'Approve', he: 'אישור' },
      trdbawt2: { en: 'Awaiting approval', he: 'ממתין לאישור' },
      trdctkn8: { en: 'Already taken', he: 'כבר נלקחה' },
      trddtot4: { en: 'to the team', he: 'לכל הצוות' },
      trdetom7: { en: 'to {name}', he: 'עבור {name}' },
      trdfcan3: { en: 'Who can take it', he: 'מי יכול לקחת אותה' },
      trdgcnt9: { en: 'Who cannot', he: 'מי לא יכול' },
      trdhnmb5: { en: 'Not in the team', he: 'לא בצוות' },
      trdiins1: { en: 'Already in this shift', he: 'כבר במשמרת הזו' },
      trdjnxt6: { en: 'Works the shift before or after', he: 'עובד במשמרת שלפני או שאחרי' },
      trdklim2: { en: 'Would go over the weekly limit of {n}', he: 'יעבור את המגבלה השבועית של {n}' },
      trdotof7: { en: 'On time off that day', he: 'בחופש באותו יום' },
      trdlmvd8: { en: 'The shift changed hands meanwhile', he: 'המשמרת עברה בינתיים למישהו אחר' },
      trdmsam4: { en: 'Both shifts are the same', he: 'שתי המשמרות זהות' },
      trdnnfy0: { en: 'Offered to someone else', he: 'הוצעה למישהו אחר' },
      trdoask7: {
        en: '{name} asks to swap {theirs} for your {yours}',
        he: '{name} מבקש להחליף את {theirs} ב{yours} שלך',
      },
      trdpmin3: {
        en: 'You asked {name}: your {yours} for {theirs}',
        he: 'ביקשת מ{name}: {yours} שלך תמורת {theirs}',
      },
      trdqwho9: { en: 'Give away to whom?', he: 'למי למסור?' },
      trdrwch5: { en: 'Swap for which shift?', he: 'להחליף באיזו משמרת?' },
      trdscnl1: { en: 'Cancel', he: 'ביטול' },
      trdtmrk6: { en: 'Offered', he: 'מוצעת' },
      trduofd2: { en: 'Shift offered', he: 'המשמרת הוצעה' },
      trdvyrs8: { en: 'The shift is yours', he: 'המשמרת שלך' },
      trdwwmg4: { en: "Waiting for a manager's approval", he: 'ממתין לאישור של מנהל' },
      trdxsrq0: { en: 'Swap requested', he: 'בקשת ההחלפה נשלחה' },
      trdyswd6: { en: 'Shifts swapped', he: 'המשמרות הוחלפו' },
      trdzerr2: {
        en: 'The trade could not be made. Please try again.',
        he: 'לא ניתן היה לבצע את ההחלפה. נא לנסות שוב.',
      },
      trd0nnw7: { en: 'Not possible now: {reason}', he: 'לא אפשרי עכשיו: {reason}' },
      trd1apv3: {
        en: "Trades of shifts need a manager's approval",
        he: 'החלפות משמרות דורשות אישור של מנהל',
      },
      trd2onl9: { en: 'Only a manager can change this.', he: 'רק מנהל יכול לשנות את זה.' },
      trd3swq5: { en: 'Swap requests', he: 'בקשות החלפה' },
      trd4act1: { en: 'Actions for {shift}', he: 'פעולות עבור {shift}' },
      trd5frm7: { en: '{from} to {taker}', he: 'מ{from} אל {taker}' },
      trd6apd3: { en: 'Trade approved', he: 'ההחלפה אושרה' },
      trd7dcd9: { en: 'Trade declined', he: 'ההחלפה נדחתה' },
      trd8wdn5: { en: 'Offer withdrawn', he: 'ההצעה בוטלה' },
      trd9yrs1: { en: 'yours', he: 'שלך' },
      trdagon7: { en: 'The week is no longer published.', he: 'השבוע כבר לא מפורסם.' },
      trdbnal3: { en: 'You cannot do that with this trade.', he: 'אי אפשר לעשות את זה עם ההחלפה הזו.' },
      trdcnon5: { en: 'Nobody can take it now.', he: 'אף אחד לא יכול לקחת אותה עכשיו.' },
    },
    weekSeries: {
      wks1prv4: { en: 'Previous week', he: 'השבוע הקודם' },
      wks2nxt7: { en: 'Next week', he: 'השבוע הבא' },
      wks3lst9: { en: 'Choose a published week', he: 'בחירת שבוע שפורסם' },
      wks4new2: { en: 'A new week was published:', he: 'פורסם שבוע חדש:' },
      wks5viw8: { en: 'View', he: 'הצגה' },
      wks6nop3: { en: 'This week is not published.', he: 'השבוע הזה לא פורסם.' },
      wks7sav5: {
        en: 'Save or discard your changes to move to another week.',
        he: 'כדי לעבור לשבוע אחר יש לשמור את השינויים או לוותר עליהם.',
      },
      wkr1ttl5: { en: 'Replace the published week?', he: 'להחליף את השבוע שפורסם?' },
      wkr2ask8: {
        en: 'The week of {range} is already published. Replace it?',
        he: 'השבוע של {range} כבר פורסם. להחליף אותו?',
      },
      wkr3hnd6: {
        en: 'It was changed by hand since, by {name}; replacing it drops those changes.',
        he: 'מאז הוא שונה ידנית על ידי {name}; החלפה תבטל את השינויים האלה.',
      },
      wkr4cnl0: { en: 'Cancel', he: 'ביטול' },
      wkr5rpl3: { en: 'Replace', he: 'החלפה' },
      wkr7lft2: {
        en: 'It was changed by hand since, by someone no longer in the team; replacing it drops those changes.',
        he: 'מאז הוא שונה ידנית על ידי מי שכבר לא בצוות; החלפה תבטל את השינויים האלה.',
      },
      wkr6agn9: {
        en: 'It changed while you were deciding.',
        he: 'הוא השתנה בזמן שהחלטת.',
      },
    },
    emptyShifts: {
      es0hdr3t: { en: 'Why shifts stayed empty', he: 'למה משמרות נשארו ריקות' },
      es1nof7q: { en: 'Nobody offered this shift.', he: 'אף אחד לא הציע את המשמרת הזאת.' },
      es2six4m: {
        en: 'Everyone who offered it already has six shifts.',
        he: 'לכל מי שהציע אותה כבר יש שש משמרות.',
      },
      es3nbr8k: {
        en: 'Everyone who offered it works the shift before or after.',
        he: 'כל מי שהציע אותה עובד במשמרת שלפניה או שאחריה.',
      },
      es4bth2w: {
        en: 'Everyone who offered it already has six shifts or works the shift before or after.',
        he: 'כל מי שהציע אותה כבר עובד שש משמרות או במשמרת שלפניה או שאחריה.',
      },
      es5unx6p: {
        en: 'It stayed empty although someone who offered it was free.',
        he: 'היא נשארה ריקה אף שמישהו שהציע אותה היה פנוי.',
      },
      es6nob2x: { en: 'No offers', he: 'אין הצעות' },
      es7unf9c: { en: 'Not filled', he: 'לא שובצה' },
    },
    drawer: {
      atgantoc: { en: 'Home', he: 'בית' },
      yn0ent4d: { en: 'Your name', he: 'השם שלך' },
      aswxjsi5: { en: 'Logout', he: 'להתנתק' },
      crlojunn: { en: 'Delete Account', he: 'מחק חשבון' },
    },
    weekHistory: {
      wh1ttl4h: { en: 'Trades and changes', he: 'החלפות ושינויים' },
      wh2gav7e: { en: '{by} gave {shift} to {to}', he: '{by} העביר את {shift} אל {to}' },
      wh3swp2k: {
        en: '{by} swapped {shift} with {to} for {other}',
        he: '{by} החליף את {shift} עם {to} תמורת {other}',
      },
      wh4chg9d: { en: '{by} changed {shift}', he: '{by} שינה את {shift}' },
      wh5mgr3a: { en: '{name} (manager)', he: '{name} (מנהל)' },
      wh6som8b: { en: 'Someone', he: 'מישהו' },
      wh7shf1c: { en: '{day} {shift}', he: '{day}, {shift}' },
      wh8non5e: { en: 'No trades or changes yet.', he: 'עדיין אין החלפות או שינויים.' },
    },
    news: {
      nw1hdr6a: { en: 'News', he: 'עדכונים' },
      nw2non3b: { en: 'Nothing new.', he: 'אין עדכונים.' },
      nw3pub8c: { en: '{who} published the week of {range}', he: '{who} פרסם את השבוע של {range}' },
      nw4chg1d: { en: '{who} changed the week of {range}', he: '{who} שינה את השבוע של {range}' },
      nw5off4e: { en: '{who} offered you {shift}', he: '{who} הציע לך את {shift}' },
      nw6tem7f: { en: '{who} offered {shift} to the team', he: '{who} הציע לצוות את {shift}' },
      nw7swp2g: {
        en: '{who} asks to swap {shift} for your {other}',
        he: '{who} מבקש להחליף את {shift} תמורת {other} שלך',
      },
      nw8tkn5h: { en: '{who} took your {shift}', he: '{who} לקח את {shift} שלך' },
      nw9wai3i: {
        en: '{who} took your {shift}; waiting for a manager',
        he: '{who} לקח את {shift} שלך; ממתין לאישור מנהל',
      },
      nwa1dcl6: { en: 'The trade of {shift} was declined', he: 'ההחלפה של {shift} נדחתה' },
      nwb2apr9: { en: 'The trade of {shift} was approved', he: 'ההחלפה של {shift} אושרה' },
      nwc3yrs4: { en: 'Your shifts: {shifts}', he: 'המשמרות שלך: {shifts}' },
      nwd4unr7: { en: 'New', he: 'חדש' },
      nwe5mrk2: { en: 'Mark all as read', he: 'סימון הכול כנקרא' },
      nwf6mnu8: {
        en: 'Open menu, {count} unread news',
        he: 'פתח תפריט, {count} עדכונים שלא נקראו',
      },
    },
    // Kept in the table; no screen asks for them
    notLookedUp: {
      '5twalci9': { en: '+972', he: '' },
      t2mqw47g: { en: 'Home', he: 'בית' },
      dg9j3r86: { en: 'Home', he: 'בית' },
      fanf68r8: { en: 'Home', he: 'בית' },
      lvf44j4w: { en: 'Home', he: 'בית' },
      upx8lad3: { en: 'Please choose an option from the dropdown', he: '' },
      vdj4o85h: { en: 'Home', he: 'בית' },
      aeojdn99: { en: 'Home', he: 'בית' },
      j1jr5al3: { en: 'Home', he: 'בית' },
      x1oo0ry2: { en: 'Home', he: 'בית' },
      g9f0navk: { en: 'Home', he: 'בית' },
      tte2abeq: { en: 'Home', he: 'בית' },
      x5okp3z2: { en: 'Home', he: 'בית' },
      '36hmnura': { en: 'A new version is available.', he: 'גרסה חדשה זמינה.' },
      q4yi7f9k: {
        en: 'The update is available in the store. \nUpdating the app will get you the latest \nfeatures and the best experience.',
        he: 'העדכון זמין בחנות.\nעדכון האפליקציה יביא לך את התכונות\nהעדכניות ביותר ואת החוויה הטובה ביותר.',
      },
      d5ahu225: { en: 'Dismiss', he: 'סגירה' },
      '1h8m3o37': { en: 'Update', he: 'עדכון' },
      bd3nz0jp: { en: 'User Settings', he: 'הגדרות משתמש' },
      llrty4ef: { en: '', he: '' },
      pslycx79: { en: '', he: '' },
      '0a8qzavw': { en: '', he: '' },
      fqt3urb0: { en: '', he: '' },
      c5a7pkzq: { en: '', he: '' },
      '3ccvjukc': { en: '', he: '' },
      pnbvji90: { en: '', he: '' },
      ait03d34: { en: '', he: '' },
      '7z0rk9ag': { en: '', he: '' },
      '8wq1fr1r': { en: '', he: '' },
      grdegu6h: { en: '', he: '' },
      '971dy6sk': { en: '', he: '' },
      rfqhiost: { en: '', he: '' },
      '3eu76lhz': { en: '', he: '' },
      olciuuru: { en: '', he: '' },
      '9ww8mgwv': { en: '', he: '' },
      d2mprphp: { en: '', he: '' },
      jup48bce: { en: '', he: '' },
      '1vhve6ur': { en: '', he: '' },
      rohd2spz: { en: '', he: '' },
      rv1kbtw0: { en: '', he: '' },
      c3twwhfo: { en: '', he: '' },
      t3x4pjlb: { en: '', he: '' },
      f67ttzjj: { en: '', he: '' },
    },
  } satisfies Record<string, TextTable>;
}

export type TextGroupName = keyof ReturnType<typeof textGroups>;

function freezeGroup(group: TextTable): TextTable {
  for (const entry of Object.values(group)) Object.freeze(entry);
  return Object.freeze(group);
}

/** The table's groups, one per screen; built on first use, frozen. */
export const kTranslationGroups = once((): Readonly<Record<TextGroupName, TextTable>> => {
  const groups = textGroups();
  for (const group of Object.values(groups)) freezeGroup(group);
  return Object.freeze(groups);
});

/**
 * Every text of every group in one table; built on first use and frozen, then shared by all
 * screens. It has no prototype, so ids such as "constructor" are simply absent.
 */
export const kTranslationsMap = once((): TextTable => {
  const table: Record<string, TextEntry> = Object.create(null) as Record<string, TextEntry>;
  for (const [name, group] of Object.entries(kTranslationGroups())) {
    for (const [id, entry] of Object.entries(group)) {
      if (id in table) throw new Error(`Text id ${id} of group ${name} is already in another group`);
      table[id] = entry;
    }
  }
  return Object.freeze(table);
});

// ---------------------------------------------------------------------------------------------
// Lookup

/** A text given in both languages at the place of use; an absent one reads as empty. */
export interface VariableText {
  readonly enText?: string;
  readonly heText?: string;
}

/** The texts of one loaded interface language. */
export class TsLocalizations {
  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  static languages(): readonly LanguageCode[] {
    return languages();
  }

  /** The locale's text form, e.g. "en" or "he". */
  get languageCode(): string {
    return this.locale.toString();
  }

  /** Position of `languageCode` in `languages()`; 0 (English) when it is not there. */
  get languageIndex(): number {
    const code = this.languageCode;
    const index = LANGUAGES.findIndex((language) => language === code);
    return index < 0 ? 0 : index;
  }

  /** The table text of `id` in this language; empty when the id or its text is not in the table. */
  getText(id: string): string {
    const code = this.languageCode;
    const entry = kTranslationsMap()[id];
    return entry !== undefined && isLanguageCode(code) ? entry[code] : '';
  }

  /** The English or the Hebrew text, by `languageIndex`. */
  getVariableText({ enText, heText }: VariableText = {}): string {
    return [enText, heText][this.languageIndex] ?? '';
  }
}

/** Loads `TsLocalizations` for the interface language; registered by the root ahead of the standard ones. */
export class TsLocalizationsDelegate {
  /** "en" and "he" (also with a lone trailing underscore); nothing with a country, nothing else. */
  isSupported(locale: Locale): boolean {
    const text = locale.toString();
    return isLanguageCode(text.endsWith('_') ? text.slice(0, -1) : text);
  }

  /** Complete when returned, so a screen's first frame already has its texts. */
  load(locale: Locale): TsLocalizations {
    return new TsLocalizations(locale);
  }

  /** A loaded `TsLocalizations` is never reloaded. */
  shouldReload(_previous: TsLocalizationsDelegate): boolean {
    return false;
  }
}
