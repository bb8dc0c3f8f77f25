import { useEffect, useState } from 'react';

// Plain names, not an Intl formatter: building one is a cost on the home's first draw.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** As in "Monday, Jan 5, 2026", in the device's own time zone. */
export function formatKioskDate(date: Date): string {
  const [weekday, month] = [WEEKDAYS[date.getDay()], MONTHS[date.getMonth()]];
  return `${weekday}, ${month} ${date.getDate()}, ${date.getFullYear()}`;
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
