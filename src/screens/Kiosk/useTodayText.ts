import { useEffect, useState } from 'react';

/** As in "Monday, Jan 5, 2026". */
export function formatKioskDate(date: Date): string {
  return date.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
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
