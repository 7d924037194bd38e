// The reminder file is the one reminder that works with the app closed: the
// contract has no push. It comes with its tap, outside the home route's first load.

const stamp = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}00`

/** A calendar file with a reminder every day at 21:30, from today, in the phone's own time. */
export function reminderIcs(now: Date, uid = `provilo-cutoff-${now.getTime()}`): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 21, 30)
  const end = new Date(start.getTime() + 10 * 60_000)
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Provilo//Cutoff reminder//ZH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(end)}`,
    'RRULE:FREQ=DAILY',
    'SUMMARY:22:00截单，记得下单',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:22:00截单，记得下单',
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n')
}
