import { useState } from 'react';
import { useForm } from 'react-hook-form';

import {
  inviteLeader,
  listLeaders,
  removeLeader,
  resetLeader,
  unlockLeader,
} from '../../api/console';
import type { Invite, Leader, Role } from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

export const ROLES: readonly { value: Role; label: string }[] = [
  { value: 'leader', label: 'Leader: the live pages, and set-up to read' },
  { value: 'admin', label: 'Admin: everything, set-up and leaders too' },
];

export function LeadersPage() {
  const { leader: me } = useSignedIn();
  const leaders = useLoad(listLeaders);
  const [invite, setInvite] = useState<Invite | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const unlock = useAction();
  const shown = (next: Invite) => {
    setInvite(next);
    leaders.reload();
  };

  const columns: Column<Leader>[] = [
    { header: 'E-mail', cell: (leader) => leader.email },
    { header: 'Role', cell: (leader) => (leader.role === 'admin' ? 'Admin' : 'Leader') },
    { header: 'Status', cell: (leader) => (leader.status === 'active' ? 'Active' : 'Invited') },
    { header: 'Last sign-in', cell: (leader) => formatDateTime(leader.last_sign_in_at) },
    { header: 'Wrong passwords', cell: (leader) => String(leader.failed_sign_ins) },
    {
      header: 'Actions',
      cell: (leader) =>
        leader.id === me.id ? (
          'You'
        ) : (
          <div className="actions">
            {leader.failed_sign_ins > 0 && (
              <button
                type="button"
                aria-label={`Unlock ${leader.email}`}
                disabled={unlock.busy}
                onClick={() =>
                  unlock.run(async () => {
                    await unlockLeader(leader.id);
                    leaders.reload();
                    setStatus(`${leader.email} can sign in again at once.`);
                  })
                }
              >
                Unlock
              </button>
            )}
            <ConfirmButton
              label="New link"
              accessibleLabel={`New link for ${leader.email}`}
              title={`A new link for ${leader.email}?`}
              confirmLabel="Make a new link"
              danger={false}
              onConfirm={async () => {
                shown(await resetLeader(leader.id));
                setStatus(null);
              }}
            >
              <p>
                Their password is cleared and they are signed out everywhere; they set a new one
                from the link.
              </p>
            </ConfirmButton>
            <ConfirmButton
              label="Remove"
              accessibleLabel={`Remove ${leader.email}`}
              title={`Remove ${leader.email}?`}
              onConfirm={async () => {
                await removeLeader(leader.id);
                leaders.reload();
                setInvite(null);
                setStatus(`${leader.email} is removed.`);
              }}
            >
              <p>They are signed out and can no longer sign in.</p>
            </ConfirmButton>
          </div>
        ),
    },
  ];

  return (
    <Page title="Leaders">
      <StatusMessage>{status}</StatusMessage>
      <ErrorAlert error={unlock.error} />
      <InviteForm onInvited={shown} />
      {invite && <InviteLink invite={invite} />}
      <Loading loaded={leaders}>
        {(list) => (
          <DataTable
            caption="Leaders of this workspace"
            columns={columns}
            rows={list}
            rowKey={(leader) => leader.id}
          />
        )}
      </Loading>
    </Page>
  );
}

function InviteForm({ onInvited }: { onInvited: (invite: Invite) => void }) {
  const action = useAction();
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<{ email: string; role: Role }>({ defaultValues: { email: '', role: 'leader' } });
  const submit = handleSubmit(({ email, role }) =>
    action.run(async () => {
      onInvited(await inviteLeader(email.trim(), role));
      reset();
    }),
  );
  return (
    <section className="card" aria-labelledby="invite-heading">
      <h2 id="invite-heading">Invite a leader</h2>
      <form onSubmit={submit} noValidate>
        <ErrorAlert error={action.error} focus />
        <Field label="E-mail" error={errors.email?.message}>
          {(control) => (
            <input
              {...control}
              type="email"
              autoComplete="off"
              {...register('email', { required: 'Enter their e-mail address.' })}
            />
          )}
        </Field>
        <Field label="Role">
          {(control) => (
            <select {...control} {...register('role')}>
              {ROLES.map((role) => (
                <option key={role.value} value={role.value}>
                  {role.label}
                </option>
              ))}
            </select>
          )}
        </Field>
        <div className="actions">
          <button type="submit" disabled={action.busy}>
            Invite
          </button>
        </div>
      </form>
    </section>
  );
}

/** The one-time link, shown once, to pass on by hand: the service sends no e-mail. */
function InviteLink({ invite }: { invite: Invite }) {
  const [copied, setCopied] = useState<string | null>(null);
  return (
    <section className="card" aria-labelledby="link-heading" role="region">
      <h2 id="link-heading">Link for {invite.leader.email}</h2>
      <p>
        Send this link to {invite.leader.email}: it sets their password once, until{' '}
        {formatDateTime(invite.invite_expires_at)}. It is not shown again.
      </p>
      <Field label="Sign-in link">
        {(control) => <input {...control} readOnly value={invite.invite_url} />}
      </Field>
      <div className="actions">
        <button
          type="button"
          className="secondary"
          onClick={() =>
            navigator.clipboard.writeText(invite.invite_url).then(
              () => setCopied('The link is copied.'),
              () => setCopied('The browser did not allow copying: select the link and copy it.'),
            )
          }
        >
          Copy link
        </button>
      </div>
      <StatusMessage>{copied}</StatusMessage>
    </section>
  );
}
