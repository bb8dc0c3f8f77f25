import { useEffect, useState } from 'react';

// Building a formatter is the slow part of formatting a date: one serves every redraw.
let kioskDateFormat: Intl.DateTimeFormat | null = null;

/** As in "Monday, Jan 5, 2026". */
export function formatKioskDate(date: Date): string {
  kioskDateFormat ??= new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  return kioskDateFormat.format(date);
}

function msUntilNextMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/**
 * Today's date text, formatted at every redraw; a kiosk left on overnight is
 * also redrawn at local midnight.
 */
export function useTodayText(): string {
  const [, setRedraws] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        setRedraws((count) => count + 1);
        schedule();
      }, msUntilNextMidnight(new Date()));
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);

  return formatKioskDate(new Date());
}
