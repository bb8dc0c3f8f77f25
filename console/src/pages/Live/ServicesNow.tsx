/*
 * Tells leaders which service's check-in is open or next, and which children from earlier days
 * were never checked out. Each notice does its own read and renders nothing until it has something
 * to say. The services are read again on a timer, the open stays after an admin closes them.
 */
import { useEffect } from 'react';

import { closeStaysLeftOpen, readServicesNow, readStaysLeftOpen } from '../../api/console';
import { useSignedIn } from '../../session/SessionContext';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { dateFormat } from '../../ui/format';
import { useLoad } from '../../ui/useLoad';

const REFRESH_MS = 60_000;
const weekday = dateFormat('en-US', { weekday: 'long', timeZone: 'UTC' });
/**
 * Midnight UTC is both parsed and formatted in UTC. In a browser west of UTC, local time would
 * still be on the day before and turn a Sunday into a Saturday.
 */
const dayName = (date: string) => weekday(new Date(`${date}T00:00:00Z`));

/** The service whose check-in is open now and the next one today; nothing without services. */
export function ServicesNow() {
  const loaded = useLoad(readServicesNow);
  const { reload } = loaded;
  useEffect(() => {
    // Check-in opens and closes as time passes, so the text would go stale without a repeated
    // read. The cleanup stops the timer on unmount.
    const timer = setInterval(reload, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);
  const now = loaded.data;
  if (!now?.scheduled) return null;
  // With check-in open and nothing to follow, the second part stays empty: "Nothing else opens
  // today." appears only when check-in is closed as well.
  return (
    <p aria-live="polite">
      {now.open
        ? `Check-in is open for ${now.open.name} (starts ${now.open.start_time}).`
        : 'Check-in is closed.'}{' '}
      {now.next
        ? `Next: ${now.next.name}, check-in opens at ${now.next.opens_time}.`
        : now.open
          ? ''
          : 'Nothing else opens today.'}
    </p>
  );
}

/** "3 children were not checked out on Sunday", and for admins the way to close them. */
export function StaysLeftOpen() {
  const loaded = useLoad(readStaysLeftOpen);
  const { isAdmin } = useSignedIn();
  const left = loaded.data;
  if (!left || left.total === 0) return null;
  const days = left.days.map((day) => dayName(day.date));
  // Two different dates can share a weekday: Sunday, Sunday, Wednesday becomes "Sunday,
  // Wednesday".
  const on = [...new Set(days)].join(', ');
  return (
    <section className="card" role="status" aria-labelledby="left-open-heading">
      <h2 id="left-open-heading">
        {left.total} {left.total === 1 ? 'child was' : 'children were'} not checked out on {on}
      </h2>
      <p>They are still on the rosters and the emergency list until someone checks them out.</p>
      {isAdmin && (
        <ConfirmButton
          label="Close them as not checked out"
          title="Close these stays?"
          confirmLabel="Close as not checked out"
          onConfirm={async () => {
            // The reload waits for the close to succeed. Once the total comes back as 0, the whole
            // card disappears.
            await closeStaysLeftOpen();
            loaded.reload();
          }}
        >
          <p>
            The record keeps them as “not checked out”, never as a parent’s check-out. Check the
            building first.
          </p>
        </ConfirmButton>
      )}
    </section>
  );
}
