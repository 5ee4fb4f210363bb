// Every text the app shows, by key. Hebrew, stored as shown.
export const texts = {
  Username_Key: 'שם משתמש',
  Password_Key: 'סיסמה',
  Log_in_Key: 'כניסה',
  Login_Error_Message_Text_Key: 'שם המשתמש לא קיים או הסיסמא לא נכונה',
  Login_No_Connection_Message_Key: 'אין חיבור לשרת. בדקו את החיבור ונסו שוב',
  Gerenral_Error_Title_Message_Key: 'שגיאה',
  Gerenral_Server_Error_Message_Text_Key: 'משהו קרה לא בסדר. נסו בקשה מאוחר יותר',
  Gerenral_Error_OK_Button_Text_Key: 'בסדר',
  Side_Menu_Calendar_Item: 'יומן',
  Side_Menu_Clients_Item: 'לקוחות',
  Side_Menu_Events_List_Item: 'רשימת אירועים',
  Side_Menu_Settings_Item: 'הגדרות',
  Side_Menu_History_Item: 'היסטוריית ביטולים',
  Side_Menu_Logout_Item: 'יציאה',
  New_Event_Main_Screen_Popup_Title_Key: 'איזה פעולה ברצונך לבצע?',
  New_Event_Main_Screen_Popup_Text_1_Key: 'עבור',
  New_Event_Main_Screen_Popup_Text_2_Key: 'בשעה',
  New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key: 'תור',
  New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key: 'מטלה',
  New_Event_Main_Screen_Popup_Button_CLOSE_Key: 'סגור',
  Impossible_Create_Event_Popup_Title_Key: 'אופס',
  Impossible_Create_Event_Popup_Text_Key: 'ניתן להוסיף טיפול/מטלה עתידי בלבד',
  Event_Work_Flow_Edit_Key: 'עריכה',
  Event_Work_Flow_Delete_Key: 'מחק',
  Event_Work_Flow_Close_Key: 'סגור',
  Event_Work_Flow_Delete_Title_Popup_Key: 'האם אתה בטוח?',
  Event_Work_Flow_Delete_Message_Popup_Key: 'האם אתה בטוח שברצונך לבטל את התור?',
  Event_Work_Flow_Delete_OK_Button_Popup_Key: 'כן',
  Event_Work_Flow_Delete_CANCEL_Button_Popup_Key: 'לא',
  Delete_Reason_Key: 'סיבת הביטול',
  New_Event_Key: 'אירוע חדש',
  New_Block_Event_Key: 'מטלה חדשה',
  Event_Name_Key: 'שם טיפול',
  New_Block_Event_Name_Key: 'שם מטלה',
  Client_Key: 'שם הלקוח',
  Emploee_Key: 'שם מטפל',
  Notes_Key: 'הערות',
  New_Event_Date_Key: 'תאריך',
  New_Event_From_Key: 'שעת התחלה',
  New_Event_To_Key: 'שעת סיום',
  Arrival_Confirmation_Title_Key: 'אישור הגעה',
  Create_Key: 'יצירה',
  Edit_BUtton_Key: 'שמור שינויים',
  Confirm_Key: 'אישור',
  Close_Key: 'סגור',
  New_Event_Error_Message_Text_No_Event_Key: 'יש לרשום את שם הטיפול',
  New_Block_Event_Error_Message_Text_No_Event_Key: 'יש לרשום את שם מטלה',
  New_Event_Error_Message_Text_No_Client_Key: 'יש לרשום את שם לקוח',
  New_Event_Error_Message_Text_No_Employee_Key: 'יש לבחור מטפל',
  New_Event_Error_Message_Text_No_Date_Key: 'חובה להזין תאריך, שעת התחלה וסיום',
  New_Event_Error_Message_Text_Illegal_Date_Key: 'זמן התחלה חייב להיות קטן מזמן סיום',
  Clients_Key: 'לקוחות',
  Search_Client_Key: 'חיפוש לפי שם או סלולרי',
  Client_List_Explain_Label: 'לא נמצאו לקוחות',
  Name_Key: 'שם',
  Phone_Number_Key: 'סלולרי',
  New_Client_Key: 'לקוח חדש',
  Events_Key: 'הזמנות יומן',
  Search_Event_Key: 'שם הטיפול או שם הלקוח',
  Event_List_No_Event_Found: 'לא נמצאו תורים',
  Selector_Screen_Key: 'בחר',
  History_Events_Title_Screen: 'היסטוריית ביטולים',
  Cancell_List_Explain_Label: 'לא נמצאו ביטולים',
  Week_Day_Key_0: 'ראשון',
  Week_Day_Key_1: 'שני',
  Week_Day_Key_2: 'שלישי',
  Week_Day_Key_3: 'רביעי',
  Week_Day_Key_4: 'חמישי',
  Week_Day_Key_5: 'שישי',
  Week_Day_Key_6: 'שבת',
  Settings_Key: 'הגדרות',
  Zoom_Key: 'מרווח יומן בדקות',
  Zoom_Value_15_Key: '15',
  Zoom_Value_20_Key: '20',
  Zoom_Value_30_Key: '30',
  Zoom_Value_60_Key: '60',
  Horizontal_Zoom_Key: 'רוחב עמודות',
  Horizontal_Zoom_Value_1_Key: 'x1',
  Horizontal_Zoom_Value_2_Key: 'x2',
  Horizontal_Zoom_Value_3_Key: 'x3',
  Dark_Mode_Title_Key: 'מצב חשוך',
  Dark_Mode_On_Key: 'דלוק',
  Dark_Mode_Off_Key: 'כבוי',
  Work_Hours_Title_Key: 'שעות פעילות',
  // The table's own wording said the opposite of the rule it reports.
  Settings_Work_Hours_Error_Key: 'שעת הפתיחה חייבת להיות מוקדמת משעת הסגירה',
  Event_Date_Key: 'תאריך',
  Side_Menu_CreateBlockEvent_Item: 'יצירת מטלה',
  Month_Calendar_Load_Error_Key: 'לוח החודשים לא נטען. בדקו את החיבור',
  Load_Retry_Key: 'נסו שוב',
  Screen_Load_Error_Key: 'המסך לא נטען. בדקו את החיבור',
} as const;

export type TextKey = keyof typeof texts;

/**
 * What a screen reader says for a control, where its face has no words of its
 * own (an icon) or its words alone leave the value or state unsaid.
 */
export const spokenNames = {
  menu: 'תפריט',
  closeMenu: 'סגירת התפריט',
  today: 'היום',
  calendar: 'לוח שנה',
  back: 'חזרה',
  addClient: 'הוספת לקוח',
  clearSearch: 'ניקוי החיפוש',
  previousDay: 'היום הקודם',
  nextDay: 'היום הבא',
  dayGrid: 'יומן',
  free: 'פנוי',
  taken: 'תפוס',
  arrived: 'הגיע',
  locked: 'נעול',
  dial: 'חיוג',
  hour: 'שעה',
  minutes: 'דקות',
  openingHour: 'שעת פתיחה',
  closingHour: 'שעת סגירה',
  dialog: 'חלון',
  eventDetails: 'פרטי התור',
  widthNarrow: 'x1, עמודות צרות',
  widthMedium: 'x2, עמודות בינוניות',
  widthWide: 'x3, עמודות רחבות',
  monthCalendar: 'בחירת יום בלוח השנה',
} as const;

/** "שעת התחלה, 14:15": a field's label, then its value when it has one. */
export function labelWithValue(label: string, value: string | null | undefined): string {
  return value ? `${label}, ${value}` : label;
}

export function weekDayName(day: number): string {
  return texts[`Week_Day_Key_${day}` as TextKey];
}

/** Month names, January first. */
export const monthNames = [
  'ינואר',
  'פברואר',
  'מרץ',
  'אפריל',
  'מאי',
  'יוני',
  'יולי',
  'אוגוסט',
  'ספטמבר',
  'אוקטובר',
  'נובמבר',
  'דצמבר',
] as const;

/** Short day names, Sunday first. */
export const shortDayNames = ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳'] as const;

/** The web date picker's own words. */
export const datePickerTexts = {
  previousMonth: 'החודש הקודם',
  nextMonth: 'החודש הבא',
  /** Shown under the date field while its text is no date that may be chosen. */
  unreadable: 'יש להזין תאריך בפורמט יום/חודש/שנה',
  tooEarly: 'לא ניתן לבחור תאריך שעבר',
} as const;

/** "חמישי, 24 בדצמבר 2026": a day as a screen reader says it. */
export function spokenDay(d: Date): string {
  return `${weekDayName(d.getDay())}, ${d.getDate()} ב${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** The installed web app's names (its manifest holds the same texts). */
export const webAppNames = {
  name: 'יומן התורים של הסלון',
  shortName: 'יומן הסלון',
} as const;

/** The month calendar's word for today and the web time picker's list names. */
export const calendarWords = {
  today: 'היום',
  hourList: 'שעה',
  minuteList: 'דקות',
};

/** Not a label: the service marks a block task by this exact event description. */
export const BLOCK_TASK_DESCRIPTION = 'מטלה';

/** The page shown when drawing the app failed. */
export const errorPageTexts = {
  message: 'משהו השתבש. אפשר להפעיל את היישום מחדש.',
  restart: 'הפעלה מחדש',
};

/** The question asked before saving a booking over another one of the same employee. */
export const clashTexts = {
  title: 'התור חופף לתור אחר',
  saveAnyway: 'שמירה בכל זאת',
  back: 'חזרה',
  /** "בשעה זו כבר רשום תור של רותם ברק, 10:00–11:00." */
  message(other: {
    clientName: string;
    isBlockTask: boolean;
    eventName: string;
    from: string;
    to: string;
  }): string {
    const who = other.isBlockTask ? `המטלה "${other.eventName}"` : `תור של ${other.clientName}`;
    return `בשעה זו כבר רשום ${who}, ${other.from}–${other.to}.`;
  },
} as const;

/** A booking moved or resized on the day grid. */
export const moveTexts = {
  moved: 'התור הועבר',
  undo: 'ביטול',
  /** "הועבר לנועה כהן, 15:30–16:00". */
  movedTo: (employeeName: string, times: string) => `הועבר ל${employeeName}, ${times}`,
  /** Said after "ביטול" has put the booking back. */
  undone: (employeeName: string, times: string) => `הוחזר ל${employeeName}, ${times}`,
} as const;

/** What the app says when another device changed the book under it. */
export const liveTexts = {
  /** The open details were of an appointment that was cancelled meanwhile. */
  appointmentCancelled: 'התור בוטל במכשיר אחר',
  taskRemoved: 'המטלה נמחקה במכשיר אחר',
  staleTitle: 'השינויים לא נשמרו',
  staleAppointment: 'התור בוטל במכשיר אחר בזמן שנערך. ביומן יוצג היום כפי שהוא עכשיו.',
  staleTask: 'המטלה נמחקה במכשיר אחר בזמן שנערכה. ביומן יוצג היום כפי שהוא עכשיו.',
} as const;
