/*
 * Reads one open check-in into a choice object, then judges a proposed pick-up against it. The
 * first step gathers the child, the guardians, the people authorised on the given day and the
 * blocked names from the database. The second works on that object alone, so its answer is as
 * current as the choice passed in. It refuses by throwing, and otherwise gives the wording for the
 * record; neither step writes the check-out itself.
 */
import type { Database } from 'better-sqlite3';

import { nameKey } from '../checkin/families';
import { sql } from '../db/statements';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { AUTHORISED_ON, personRecord, peopleOfFamily } from '../setup/pickup';

// What a leader sees before handing a checked-in child over, and who the child may go with.

export const CHECK_IN_NOT_FOUND = 'That child is not checked in now.';

interface ChildRow {
  check_in_id: number;
  id: number;
  family_id: number;
  first_name: string;
  last_name: string;
  allergies: string | null;
  medical_needs: string | null;
  special_needs: string | null;
}

const fullName = (first: string, last: string) => [first, last].filter(Boolean).join(' ');

/** A child checked in now: notes, custody alert, and the people who may pick up today. */
export function pickupChoice(db: Database, workspaceId: number, checkInId: number, today: string) {
  // The join to sessions ties the check-in to the workspace: another workspace's id gives no row,
  // and ends in the same not-found answer as an unknown id or a child already checked out.
  const child = sql(
    db,
    `SELECT ci.id AS check_in_id, c.id, c.family_id, c.first_name, c.last_name, c.allergies,
       c.medical_needs, c.special_needs
     FROM check_ins ci JOIN sessions s ON s.id = ci.session_id JOIN children c ON c.id = ci.child_id
     WHERE ci.id = ? AND s.workspace_id = ? AND ci.checked_out_at IS NULL`,
  ).get(checkInId, workspaceId) as ChildRow | undefined;
  if (!child) throw notFound(CHECK_IN_NOT_FOUND);
  const guardians = sql(
    db,
    `SELECT id, first_name, last_name, phone FROM guardians
     WHERE family_id = ? AND archived_at IS NULL ORDER BY id`,
  ).all(child.family_id) as { id: number; first_name: string; last_name: string; phone: string }[];
  // A null child_id covers the whole family; otherwise the row counts for that child alone. Just
  // the ids are taken here, to filter the full records from peopleOfFamily below.
  const authorised = sql(
    db,
    `SELECT p.id FROM pickup_people p WHERE p.family_id = @familyId
       AND (p.child_id IS NULL OR p.child_id = @childId) AND ${AUTHORISED_ON}`,
  )
    .all({ familyId: child.family_id, childId: child.id, today })
    .map((row) => (row as { id: number }).id);
  const blocks = sql(
    db,
    `SELECT name FROM release_blocks WHERE family_id = ? AND (child_id IS NULL OR child_id = ?)
     ORDER BY id`,
  ).all(child.family_id, child.id) as { name: string }[];
  return {
    check_in_id: child.check_in_id,
    child: {
      id: child.id,
      name: fullName(child.first_name, child.last_name),
      first_name: child.first_name,
      allergies: child.allergies,
      medical_needs: child.medical_needs,
      special_needs: child.special_needs,
    },
    // Names only: the note behind an alert is for admins.
    do_not_release_to: blocks.map((b) => b.name),
    guardians: guardians.map((g) => ({
      id: g.id,
      name: fullName(g.first_name, g.last_name),
      phone: g.phone,
    })),
    people: peopleOfFamily(db, child.family_id)
      .filter((p) => authorised.includes(p.id))
      .map(personRecord),
  };
}

export type PickupChoice = ReturnType<typeof pickupChoice>;

/**
 * Checked in the order person, guardian, free text: the first one given decides and the others are
 * ignored.
 */
export interface PickedUpBy {
  pickup_guardian_id?: number | null;
  pickup_person_id?: number | null;
  /** Someone who is on neither list: needs the reason. */
  picked_up_by?: string | null;
  custody_confirmed?: boolean | null;
}

const described = (name: string, relationship: string | null) =>
  relationship ? `${name} (${relationship})` : name;

/**
 * Who takes the child, in words for the record, or a refusal: a person not authorised
 * today, someone the child must not go with, or a custody alert not confirmed.
 */
export function whoPicksUp(choice: PickupChoice, by: PickedUpBy, reason: string | null) {
  const first = choice.child.first_name || choice.child.name;
  // The bare name is kept apart from the words for the record because blocks hold names: "Ann Lee
  // (aunt)" would not match a block on "Ann Lee".
  let name: string | null = null;
  let words: string | null = null;
  if (by.pickup_person_id != null) {
    const person = choice.people.find((p) => p.id === by.pickup_person_id);
    if (!person) throw forbidden(`That person may not pick up ${first} today.`);
    name = person.name;
    words = described(person.name, person.relationship);
  } else if (by.pickup_guardian_id != null) {
    const guardian = choice.guardians.find((g) => g.id === by.pickup_guardian_id);
    if (!guardian) throw forbidden(`That person may not pick up ${first} today.`);
    name = guardian.name;
    words = described(guardian.name, 'guardian');
  } else if (by.picked_up_by?.trim()) {
    if (!reason) throw badRequest('Give a reason when someone else picks up.');
    name = by.picked_up_by.trim();
    words = name;
  }
  // Runs after all three branches, so a listed guardian or an authorised person is refused too
  // when blocked. It comes before the custody check, so confirming the alert does not lift it.
  if (name && choice.do_not_release_to.some((blocked) => nameKey(blocked) === nameKey(name))) {
    throw forbidden(`${first} must not be released to ${name}. Please see an admin.`);
  }
  // One block on the child or family is enough to need confirmation, whoever picks up; null or a
  // missing flag counts as not confirmed.
  if (choice.do_not_release_to.length > 0 && by.custody_confirmed !== true) {
    throw conflict(`${first} has a custody alert. Confirm it to check ${first} out.`);
  }
  // Null when neither an id nor a non-blank name was given.
  return words;
}
