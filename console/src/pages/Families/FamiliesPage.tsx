import { useCallback } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useSearchParams } from 'react-router';

import { FAMILIES_PAGE, searchFamilies } from '../../api/console';
import type { FamilySummary } from '../../api/types';
import { useSignedIn } from '../../session/SessionContext';
import { useArrivalStatus } from '../../ui/arrival';
import { Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';

const guardianNames = (family: FamilySummary) =>
  family.guardians.map((g) => `${g.first_name} ${g.last_name}`).join(', ');
const contacts = (family: FamilySummary) =>
  family.guardians
    .flatMap((g) => [g.phone, g.email])
    .filter(Boolean)
    .join(', ');

/** Search by name, phone or e-mail; the query and page live in the address, so Back works. */
export function FamiliesPage() {
  const { isAdmin } = useSignedIn();
  const [params, setParams] = useSearchParams();
  const query = params.get('q') ?? '';
  const offset = Math.max(0, Number(params.get('from')) || 0);
  const results = useLoad(
    useCallback((signal: AbortSignal) => searchFamilies(query, offset, signal), [query, offset]),
  );
  const { register, handleSubmit } = useForm({ values: { q: query } });
  const show = (q: string, from: number) =>
    setParams(from > 0 ? { q, from: String(from) } : q ? { q } : {});

  return (
    <Page title="Families">
      <StatusMessage>{useArrivalStatus()}</StatusMessage>
      {isAdmin && (
        <p>
          <Link className="button" to="/families/new">
            Add a family
          </Link>
        </p>
      )}
      <form
        role="search"
        aria-label="Families"
        onSubmit={handleSubmit(({ q }) => show(q.trim(), 0))}
        className="row"
      >
        <Field label="Search families" hint="A name, a phone number or an e-mail address.">
          {(control) => <input {...control} type="search" {...register('q')} />}
        </Field>
        <div className="actions">
          <button type="submit">Search</button>
        </div>
      </form>
      <Loading loaded={results}>
        {({ families, total }) => (
          <>
            <p role="status">
              {total === 0
                ? 'No family found.'
                : `${total} ${total === 1 ? 'family' : 'families'}${query ? ` for “${query}”` : ''}; showing ${offset + 1} to ${offset + families.length}.`}
            </p>
            {families.length > 0 && (
              <div className="table-frame">
                <table>
                  <caption>Families</caption>
                  <thead>
                    <tr>
                      <th scope="col">Family</th>
                      <th scope="col">Guardians</th>
                      <th scope="col">Phone and e-mail</th>
                      <th scope="col">Children</th>
                    </tr>
                  </thead>
                  <tbody>
                    {families.map((family) => (
                      <tr key={family.id}>
                        <th scope="row">
                          <Link to={`/families/${family.id}`}>{family.last_name} family</Link>
                        </th>
                        <td>{guardianNames(family)}</td>
                        <td>{contacts(family)}</td>
                        <td>{family.children.map((c) => c.first_name).join(', ') || 'None'}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <div className="actions">
              {offset > 0 && (
                <button
                  type="button"
                  className="secondary"
                  onClick={() => show(query, Math.max(0, offset - FAMILIES_PAGE))}
                >
                  Previous {FAMILIES_PAGE}
                </button>
              )}
              {offset + families.length < total && (
                <button
                  type="button"
                  className="secondary"
                  onClick={() => show(query, offset + FAMILIES_PAGE)}
                >
                  Next {FAMILIES_PAGE}
                </button>
              )}
            </div>
          </>
        )}
      </Loading>
    </Page>
  );
}
