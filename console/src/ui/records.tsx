import type { ReactNode } from 'react';
import { Link } from 'react-router';

import { useSignedIn } from '../session/SessionContext';
import { useArrivalStatus } from './arrival';
import { StatusMessage } from './messages';
import { Page } from './Page';

/**
 * A page that lists set-up records: what the page before did ("Toddlers is added."), and
 * for admins the link that adds one.
 */
export function ListPage({
  title,
  add,
  children,
}: {
  title: string;
  add: { to: string; label: string };
  children: ReactNode;
}) {
  const { isAdmin } = useSignedIn();
  return (
    <Page title={title}>
      <StatusMessage>{useArrivalStatus()}</StatusMessage>
      {isAdmin && (
        <p>
          <Link className="button" to={add.to}>
            {add.label}
          </Link>
        </p>
      )}
      {children}
    </Page>
  );
}

/** The page of a record that is not (or no longer) there, with the way back. */
export function MissingPage({ what, back }: { what: string; back: { to: string; label: string } }) {
  return (
    <Page title={`${what} not found`}>
      <p>
        That {what.toLowerCase()} was not found. <Link to={back.to}>{back.label}</Link>
      </p>
    </Page>
  );
}

/**
 * The record a `/things/:id` page shows: null on `/things/new` (no id), undefined when the
 * id is not among them.
 */
export const recordFor = <T extends { id: number }>(
  records: readonly T[],
  id: string | undefined,
) => (id === undefined ? null : records.find((record) => String(record.id) === id));

/** The way back from a record's page to its list. */
export function BackLink({ to, label }: { to: string; label: string }) {
  return (
    <p>
      <Link to={to}>{label}</Link>
    </p>
  );
}
