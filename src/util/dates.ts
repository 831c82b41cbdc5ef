/**
 * Builds a date label from fixed English month names and padded numbers, whatever the page's
 * language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Jan 15, 2024 | 09:05 PM", in the local time zone. */
export function formatDayAndTime(timestamp: number): string {
  const date = new Date(timestamp);
  const hours = date.getHours();
  // Midnight (0) and noon (12) both leave remainder 0 and read as 12; 21 gives 9.
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} | ${twoDigits(hour12)}:${twoDigits(date.getMinutes())} ${meridiem}`;
}
