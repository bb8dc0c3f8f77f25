import { Link } from 'react-router';

import { readDemo, removeDemo } from '../../api/console';
import { useSession, useSignedIn } from '../../session/SessionContext';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Loading } from '../../ui/Loading';
import { Page } from '../../ui/Page';
import { StatusMessage } from '../../ui/messages';
import { useLoad } from '../../ui/useLoad';
import { useState } from 'react';

// What a leader who is not an admin does here, on a Sunday morning.
const LEADER_TASKS = [
  {
    to: '/rooms-now',
    text: 'See every room now: children in, how full; close a room or change its capacity for today.',
  },
  {
    to: '/families',
    text: 'Find a family, correct a child’s allergies or a guardian’s phone, or add a family.',
  },
  { to: '/emergency', text: 'Print the emergency list of everyone in the building.' },
  { to: '/attendance', text: 'Read the attendance of past weeks.' },
] as const;

// What a new organisation sets up, in order.
const FIRST_STEPS = [
  { to: '/workspace', text: 'Name the workspace, and give it a logo and a colour.' },
  { to: '/rooms', text: 'Add the rooms children go to.' },
  { to: '/stations', text: 'Add a station for each check-in point, with the rooms it serves.' },
  { to: '/import', text: 'Import your families from a CSV file, or add them one by one.' },
  { to: '/leaders', text: 'Invite the other leaders.' },
] as const;

export function StartPage() {
  const { workspace, isAdmin } = useSignedIn();
  const { refresh } = useSession();
  const demo = useLoad(readDemo);
  const [removed, setRemoved] = useState(false);

  return (
    <Page title={workspace.name}>
      <StatusMessage>
        {removed ? 'The demo data is removed. The workspace is yours to set up.' : null}
      </StatusMessage>
      <Loading loaded={demo}>
        {(status) =>
          status.demo && isAdmin ? (
            <section className="card" aria-labelledby="demo-heading">
              <h2 id="demo-heading">
                {status.only_demo ? 'This is the demo' : 'The demo data is still here'}
              </h2>
              <p>
                {status.only_demo
                  ? 'Everything here is demo data: Riverside Kids, its rooms, stations and families. '
                  : 'The demo’s rooms, stations and families are here beside yours. '}
                Remove it to start with an empty workspace of your own. Leaders and anything your
                organisation added stay; kiosks paired with demo stations return to pairing, and the
                workspace gets a new check-in code.
              </p>
              <ConfirmButton
                label="Remove the demo data and start empty"
                confirmLabel="Remove the demo data"
                title="Remove the demo data?"
                onConfirm={async () => {
                  await removeDemo();
                  setRemoved(true);
                  demo.reload();
                  await refresh();
                }}
              >
                <p>The demo’s rooms, stations, families and check-ins are deleted.</p>
              </ConfirmButton>
            </section>
          ) : null
        }
      </Loading>
      {isAdmin ? (
        <section aria-labelledby="steps-heading">
          <h2 id="steps-heading">Setting up</h2>
          <ol>
            {FIRST_STEPS.map((step) => (
              <li key={step.to}>
                <Link to={step.to}>{step.text}</Link>
              </li>
            ))}
          </ol>
        </section>
      ) : (
        <section aria-labelledby="tasks-heading">
          <h2 id="tasks-heading">What you can do here</h2>
          <ul>
            {LEADER_TASKS.map((task) => (
              <li key={task.to}>
                <Link to={task.to}>{task.text}</Link>
              </li>
            ))}
          </ul>
        </section>
      )}
    </Page>
  );
}
