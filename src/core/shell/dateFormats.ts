/** Screens' date pattern when the session gives none: abbreviated weekday, dd-MMM-yy. */
export const DEFAULT_DATE_FMT = 'EEE dd-MMM-yy';
/** Screens' date-and-time pattern when the session gives none (24-hour time). */
export const DEFAULT_DATE_TIME_FMT = 'EEE dd-MMM-yy HH:mm';
