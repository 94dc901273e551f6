import { useEffect, useState } from 'react';

import { siteDay } from '@/core/site-time';

// Looked at again at least this often, so that a midnight moved by a change of offset, or a timer
// held back while the app was in the background, is caught within the hour.
const LONGEST_WAIT_MS = 3_600_000;

/**
 * The site's current day ("2025-03-01"), changing at the site's midnight. Rows write "today" as a
 * time alone and other days with their date, and are memoised, so a list hands this to its rows:
 * they are drawn again when the day turns, and only then.
 */
export function useSiteDay(timezone: string): string {
  const [day, setDay] = useState(() => siteDay(timezone).key);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const next = siteDay(timezone);
      setDay(next.key);
      // A moment past midnight, so that the day has surely turned when the timer fires.
      timer = setTimeout(check, Math.min(next.msLeft + 1, LONGEST_WAIT_MS));
    };
    check();
    return () => clearTimeout(timer);
  }, [timezone]);
  return day;
}
