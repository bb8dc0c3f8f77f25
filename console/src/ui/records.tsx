import { Fragment, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';

import { useSignedIn } from '../session/SessionContext';
import { useArrivalStatus } from './arrival';
import { Loading } from './Loading';
import { StatusMessage } from './messages';
import { Page } from './Page';
import { useLoad } from './useLoad';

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
  /** `by`: who may add one; admins unless it says every leader. */
  add: { to: string; label: string; by?: 'admin' | 'leader' };
  children: ReactNode;
}) {
  const { isAdmin } = useSignedIn();
  return (
    <Page title={title}>
      <StatusMessage>{useArrivalStatus()}</StatusMessage>
      {(isAdmin || add.by === 'leader') && (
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

/**
 * `/things/new` and `/things/:id`: loads the records (and what the form needs beside them,
 * rooms or grades) and draws the form for the one the address names, or for a new one.
 * `load` must be stable (a module's function).
 */
export function RecordPage<R extends { id: number }, Extra>({
  load,
  what,
  back,
  children,
}: {
  load: (signal: AbortSignal) => Promise<[R[], Extra]>;
  what: string;
  back: { to: string; label: string };
  children: (record: R | null, extra: Extra) => ReactNode;
}) {
  const { id } = useParams();
  const loaded = useLoad(load);
  return (
    <Loading loaded={loaded}>
      {([records, extra]) => {
        const record = recordFor(records, id);
        if (record === undefined) return <MissingPage what={what} back={back} />;
        // A fresh form for each record.
        return <Fragment key={record?.id ?? 'new'}>{children(record, extra)}</Fragment>;
      }}
    </Loading>
  );
}
