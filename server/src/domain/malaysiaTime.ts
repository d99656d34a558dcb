// Dates and times as the app shows them on a ticket, in Malaysian time.

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kuala_Lumpur',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "20 Dec 2026, 10:45 pm" in Malaysian time. */
export const displayDate = (date: Date): string => dateFormat.format(date);

const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kuala_Lumpur',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "08:12 am" in Malaysian time: the ETA follows the set-out date on one line. */
export const displayTime = (date: Date): string => timeFormat.format(date);
