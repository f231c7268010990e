/** The server's calendar day, YYYY-MM-DD in local time: the unit of the once-a-day rules. */
export function today(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}
