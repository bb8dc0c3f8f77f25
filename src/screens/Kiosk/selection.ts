import type { Child, Family, Id } from '../../service';

/** What is sent for one ticked child. */
export interface SelectedChild {
  person_id: Id;
  location_id: Id;
}

/** Ticked children by id, in the order they were ticked (a Map keeps 5 and "5" apart). */
export type Selection = ReadonlyMap<Id, SelectedChild>;

export type RoomBadge = 'open' | 'full' | null;

export interface Availability {
  status: string | null;
  tickable: boolean;
  badge: RoomBadge;
}

export function availability(child: Child): Availability {
  if (child.already_checked_in)
    return { status: 'Already checked in', tickable: false, badge: null };
  if (!child.location) return { status: 'No location assigned', tickable: false, badge: null };
  if (child.location.closed) return { status: 'Closed', tickable: true, badge: 'full' };
  if (child.location.full) return { status: 'Location full', tickable: true, badge: 'full' };
  return { status: null, tickable: true, badge: 'open' };
}

const entryFor = (child: Child): [Id, SelectedChild] | null =>
  child.location ? [child.id, { person_id: child.id, location_id: child.location.id }] : null;

/** The children of the ids that can be checked in now, in the family's order; never a full or closed room. */
export function preselection(family: Family, ids: readonly Id[]): Selection {
  const picked = family.children.filter(
    (child) => ids.includes(child.id) && availability(child).badge === 'open',
  );
  return new Map(picked.map(entryFor).filter((entry) => entry !== null));
}

/** Ticks the child at the end, or unticks it. */
export function toggled(selection: Selection, child: Child): Selection {
  const next = new Map(selection);
  if (next.has(child.id)) next.delete(child.id);
  else {
    const entry = entryFor(child);
    if (entry) next.set(...entry);
  }
  return next;
}

/**
 * The ticks that still hold for a re-read family: children gone, checked in
 * meanwhile or without a room are dropped; the room is the one now given.
 */
export function prunedFor(selection: Selection, family: Family): Selection {
  const next = new Map<Id, SelectedChild>();
  for (const id of selection.keys()) {
    const child = family.children.find((candidate) => candidate.id === id);
    if (!child || !availability(child).tickable) continue;
    const entry = entryFor(child);
    if (entry) next.set(...entry);
  }
  return next;
}
