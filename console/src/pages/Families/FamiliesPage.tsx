import { useCallback } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useSearchParams } from 'react-router';

import { FAMILIES_PAGE, searchFamilies } from '../../api/console';
import { foundText } from './foundText';
import type { FamilySummary } from '../../../../contract/console';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { ListPage } from '../../ui/records';
import { useLoad } from '../../ui/useLoad';

const guardianNames = (family: FamilySummary) =>
  family.guardians.map((g) => `${g.first_name} ${g.last_name}`).join(', ');
const contacts = (family: FamilySummary) =>
  family.guardians
    .flatMap((g) => [g.phone, g.email])
    .filter(Boolean)
    .join(', ');

const COLUMNS: readonly Column<FamilySummary>[] = [
  {
    header: 'Family',
    cell: (family) => <Link to={`/families/${family.id}`}>{family.last_name} family</Link>,
  },
  { header: 'Guardians', cell: guardianNames },
  { header: 'Phone and e-mail', cell: contacts },
  {
    header: 'Children',
    cell: (family) => family.children.map((c) => c.first_name).join(', ') || 'None',
  },
];

/** Search by name, phone or e-mail; the query and page live in the address, so Back works. */
export function FamiliesPage() {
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
    <ListPage title="Families" add={{ to: '/families/new', label: 'Add a family', by: 'leader' }}>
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
        {({ families, total, more }) => (
          <>
            <p role="status">{foundText({ total, more, query, offset, shown: families.length })}</p>
            {families.length > 0 && (
              <DataTable
                caption="Families"
                columns={COLUMNS}
                rows={families}
                rowKey={(family) => family.id}
              />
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
    </ListPage>
  );
}
