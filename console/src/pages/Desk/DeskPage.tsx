/*
 * Finds families at a station and checks their children in there. DeskPage loads the stations and
 * shows Desk once there is at least one. Desk holds the station, the query and the last search
 * result, and draws a FamilyCheckIn for each family found. Each of these keeps its own choice of
 * children and rooms, so work on one family leaves the others alone, and after a successful
 * check-in its form gives way to the result.
 */
import { useState, type FormEvent } from 'react';

import { deskCheckIn, deskSearch, listStations } from '../../api/console';
import type { DeskCheckIn, DeskSearch } from '../../../../contract/console';
import { CheckField, Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

/**
 * The search may come back without families, so NonNullable is needed before the element type can
 * be taken.
 */
type Family = NonNullable<DeskSearch['families']>[number];
type Room = DeskSearch['rooms'][number];

/** Each ticked child with the room chosen for it. */
type Choice = Map<number, number>;

/**
 * Closed is tested first, so a room both closed and full reads "(closed)". A null capacity means
 * no limit; with a capacity of 10, the tenth child makes the room "(full)". The mark is only text:
 * the option can still be picked.
 */
const roomLabel = (room: Room) =>
  room.closed
    ? `${room.name} (closed)`
    : room.capacity !== null && room.checked_in >= room.capacity
      ? `${room.name} (full)`
      : room.name;

/** What the desk says once a family is in: who went where, the code, the labels. */
function doneText(result: DeskCheckIn) {
  const who = result.children.map((c) => `${c.child_name} to ${c.location_name}`).join(', ');
  // The leading space belongs to the optional sentence, so nothing trails after the code when no
  // labels were printed.
  const labels = result.printed ? ' The labels are printing.' : '';
  return `Checked in: ${who}. Pick-up code ${result.security_code}.${labels}`;
}

/** The welcome desk: a leader checks a family in at a station and prints its labels. */
export function DeskPage() {
  const stations = useLoad(listStations);
  return (
    <Page title="Welcome desk">
      <Loading loaded={stations}>
        {(list) =>
          list.length === 0 ? (
            <p>Add a station under Set-up first: the desk checks in at one of them.</p>
          ) : (
            <Desk stations={list} />
          )
        }
      </Loading>
    </Page>
  );
}

function Desk({ stations }: { stations: { id: number; name: string }[] }) {
  // The first station is preselected. The assertion holds because DeskPage does not render Desk
  // for an empty list.
  const [stationId, setStationId] = useState(stations[0]!.id);
  const [query, setQuery] = useState('');
  // Null means there is no search to show, and is kept apart from a search that found nobody,
  // which says "No family matches."
  const [found, setFound] = useState<DeskSearch | null>(null);
  const search = useAction();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The result is stored only after the request succeeds, so a failed search leaves the families
    // already on screen in place.
    void search.run(async () => setFound(await deskSearch(stationId, query.trim())));
  };

  const families = found?.families ?? [];
  return (
    <>
      <form role="search" aria-label="Find a family" onSubmit={submit} className="desk-search">
        <Field label="Station" hint="The desk checks in with this station’s rooms and printer.">
          {(control) => (
            <select
              {...control}
              value={stationId}
              onChange={(event) => {
                // A select hands back its value as text, while station ids are numbers.
                setStationId(Number(event.target.value));
                // The families and rooms found belong to the station that was searched, so they go
                // when it changes and the leader has to search again.
                setFound(null);
              }}
            >
              {stations.map((station) => (
                <option key={station.id} value={station.id}>
                  {station.name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Family" hint="A last name, a phone number or a pre-check-in code.">
          {(control) => (
            <input
              {...control}
              type="search"
              required
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
          )}
        </Field>
        <button type="submit" disabled={search.busy}>
          Search
        </button>
      </form>
      <ErrorAlert error={search.error} />
      {found && (
        <p aria-live="polite">
          {families.length === 0
            ? 'No family matches.'
            : `${families.length} ${families.length === 1 ? 'family' : 'families'} found.`}
        </p>
      )}
      {found &&
        families.map((family) => (
          <FamilyCheckIn
            key={`${stationId}-${family.parent.id}`}
            stationId={stationId}
            family={family}
            rooms={found.rooms}
            preselect={(found.preselect_child_ids ?? []).map(Number)}
            preCheckInToken={found.pre_check_in_token ?? undefined}
          />
        ))}
    </>
  );
}

function FamilyCheckIn({
  stationId,
  family,
  rooms,
  preselect,
  preCheckInToken,
}: {
  stationId: number;
  family: Family;
  rooms: Room[];
  /**
   * Ids of the children to tick at the start. An empty list singles out nobody, and then all
   * waiting children with a room of their own are ticked.
   */
  preselect: number[];
  preCheckInToken: string | undefined;
}) {
  // Used only for the starting choice. Children already checked in still appear in the list below,
  // but without a checkbox.
  const waiting = family.children.filter((child) => !child.already_checked_in);
  // The initialiser runs once, when the card first appears, so later renders keep the leader's
  // changes. A child without a location starts unticked even if preselected. With no preselection,
  // child 11 with room 3 and child 12 without a room give a map of just 11 to 3.
  const [chosen, setChosen] = useState<Choice>(
    () =>
      new Map(
        waiting
          .filter((child) => preselect.length === 0 || preselect.includes(Number(child.id)))
          .flatMap((child) =>
            child.location ? [[Number(child.id), Number(child.location.id)] as const] : [],
          ),
      ),
  );
  const [print, setPrint] = useState(true);
  const [result, setResult] = useState<DeskCheckIn | null>(null);
  const action = useAction();
  const surname = family.parent.last_name;
  const heading = `${family.parents_label ?? family.parent.first_name} ${surname}`;

  // Serves both controls: null takes the child out, and a room id either ticks the child or moves
  // it to another room.
  const toggle = (childId: number, roomId: number | null) =>
    setChosen((current) => {
      // React compares state by identity, so changing the current map in place would not bring a
      // new render.
      const next = new Map(current);
      if (roomId === null) next.delete(childId);
      else next.set(childId, roomId);
      return next;
    });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // If the request fails, neither state below is set: the form stays with its ticks and rooms,
    // ready for another try.
    void action.run(async () => {
      // Each map entry becomes a pair of person and room, so only ticked children are sent. The
      // pre-check-in token is left out altogether when the search gave none.
      const done = await deskCheckIn(stationId, {
        guardian_id: Number(family.parent.id),
        children: [...chosen].map(([person_id, location_id]) => ({ person_id, location_id })),
        print,
        ...(preCheckInToken ? { pre_check_in_token: preCheckInToken } : {}),
      });
      // A stored result replaces the form, so the same card cannot be submitted a second time.
      setResult(done);
      setChosen(new Map());
    });
  };

  return (
    <section className="card desk-family" aria-label={heading}>
      <h2>{heading}</h2>
      {result ? (
        <>
          <StatusMessage>{doneText(result)}</StatusMessage>
          {result.print_error && (
            <div role="alert" className="alert">
              The labels did not print: {result.print_error}
            </div>
          )}
        </>
      ) : (
        <form onSubmit={submit} aria-label={`Check in the ${surname} family`}>
          <ul className="desk-children">
            {family.children.map((child) => {
              // The choice is keyed by number, so the id must be converted before each lookup, as
              // it was when the map was filled.
              const id = Number(child.id);
              const name = [child.first_name, child.last_name].filter(Boolean).join(' ');
              if (child.already_checked_in) {
                return <li key={id}>{name}: already checked in.</li>;
              }
              // Undefined means the child is not ticked; the checkbox and the room list both go by
              // this.
              const room = chosen.get(id);
              // The child's own room comes first, then the first room found. An unticked child
              // shows this room in a disabled list without it being chosen; ticking the box
              // chooses it. With no room at all, ticking passes null and the child stays out.
              const fallback = child.location ? Number(child.location.id) : rooms[0]?.id;
              return (
                <li key={id}>
                  <CheckField label={`${name}${child.age_label ? `, ${child.age_label}` : ''}`}>
                    {(checkId) => (
                      <input
                        id={checkId}
                        type="checkbox"
                        checked={room !== undefined}
                        onChange={(event) =>
                          toggle(id, event.target.checked ? (fallback ?? null) : null)
                        }
                      />
                    )}
                  </CheckField>
                  <Field label={`Room for ${child.first_name}`}>
                    {(control) => (
                      <select
                        {...control}
                        value={room ?? fallback ?? ''}
                        disabled={room === undefined}
                        onChange={(event) => toggle(id, Number(event.target.value))}
                      >
                        {rooms.map((option) => (
                          <option key={option.id} value={option.id}>
                            {roomLabel(option)}
                          </option>
                        ))}
                      </select>
                    )}
                  </Field>
                </li>
              );
            })}
          </ul>
          <CheckField label="Print the labels on the station’s printer">
            {(checkId) => (
              <input
                id={checkId}
                type="checkbox"
                checked={print}
                onChange={(event) => setPrint(event.target.checked)}
              />
            )}
          </CheckField>
          <ErrorAlert error={action.error} />
          <button type="submit" disabled={action.busy || chosen.size === 0}>
            Check in
          </button>
        </form>
      )}
    </section>
  );
}
