/*
 * Checks a registration form and writes it in a single transaction. existing_parent_id and
 * as_friend choose between a new family, more children for a known family, and friends tied to a
 * known family. The children's fields are checked before the transaction opens; the device, the
 * station's permission and the parent are checked inside it. A throw in there undoes whatever was
 * already inserted.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, forbidden, notFound } from '../http/errors';
import { REGISTRATION_GRADES } from '../lib/grades';
import { cleanText, isVisible } from '../lib/text';
import { isRealDate, localDate } from '../lib/time';
import { emailKey, nameKey, reverseDigits } from './families';
import { recheckDevice, type DeviceRow } from './devices';
import type { StationRow } from './stations';

/**
 * With existing_parent_id null, the parent fields make a new family; with an id, they are not
 * read. as_friend needs an id, because friends are tied to a family that exists.
 */
export interface RegistrationBody {
  parent_first_name: string;
  parent_last_name: string;
  parent_phone: string | null;
  parent_email: string | null;
  existing_parent_id: number | null;
  as_friend: boolean;
  children: {
    first_name: string;
    last_name: string;
    birthdate: string;
    grade: string | null;
    allergies: string | null;
  }[];
}

/**
 * Null, empty and invisible-only text all become null, so an optional column never holds a blank
 * string.
 */
const blankToNull = (text: string | null) => {
  const cleaned = text === null ? '' : cleanText(text);
  return isVisible(cleaned) ? cleaned : null;
};

/** A name that shows on a label: invisible-only counts as blank. */
const visibleName = (text: string) => {
  const cleaned = cleanText(text);
  return isVisible(cleaned) ? cleaned : '';
};

/**
 * Returns cleaned copies in the order given and throws at the first child that fails, so nothing
 * is written unless the whole list passes.
 */
function validateChildren(body: RegistrationBody, now: Date) {
  const today = localDate(now);
  return body.children.map((child) => {
    const firstName = visibleName(child.first_name);
    if (!firstName) throw badRequest('Every child needs a first name.');
    const birthdate = child.birthdate.trim();
    if (!isRealDate(birthdate)) {
      throw badRequest(`Please pick a real birthdate for ${firstName}.`);
    }
    // Compared as text, which matches date order only while both sides are in year-month-day form.
    // A child born today passes.
    if (birthdate > today) throw badRequest(`${firstName}’s birthdate cannot be in the future.`);
    // No grade is allowed: placeChild then chooses a room by the birthdate.
    if (child.grade !== null && !REGISTRATION_GRADES.includes(child.grade)) {
      throw badRequest(`Please pick a grade from the list for ${firstName}.`);
    }
    return {
      first_name: firstName,
      last_name: visibleName(child.last_name),
      birthdate,
      grade: child.grade,
      allergies: blankToNull(child.allergies),
    };
  });
}

/** A new family, children joining a family, or friends a family brings along. */
export function registerFamily(
  db: Database,
  access: { station: StationRow; device: Pick<DeviceRow, 'id' | 'token_hash'> },
  body: RegistrationBody,
  now: Date,
) {
  const { station, device } = access;
  const children = validateChildren(body, now);
  const stamp = now.toISOString();

  const run = db.transaction(() => {
    // Asked again inside the write transaction, where no other connection can change the device's
    // row before the commit.
    recheckDevice(db, device);
    let familyId: number;
    let guardianId: number;
    if (body.existing_parent_id === null) {
      if (body.as_friend)
        throw badRequest('A friend’s child is registered by a family that was found.');
      // The flag is stored as a number. It bars only new families; adding children to a known
      // family does not consult it.
      if (station.allow_guest_registration !== 1) {
        throw forbidden('New families cannot sign up at this station. Please see a leader.');
      }
      const first = visibleName(body.parent_first_name);
      const last = visibleName(body.parent_last_name);
      if (!first || !last) throw badRequest('Parent first and last name are required.');
      const phone = blankToNull(body.parent_phone);
      const email = blankToNull(body.parent_email);
      familyId = Number(
        sql(db, 'INSERT INTO families (workspace_id, last_name, created_at) VALUES (?, ?, ?)').run(
          station.workspace_id,
          last,
          stamp,
        ).lastInsertRowid,
      );
      // The key columns are derived from the name, phone and email beside them and must be updated
      // whenever those change. An empty result from reverseDigits is stored as null, the same as
      // no phone.
      guardianId = Number(
        sql(
          db,
          `INSERT INTO guardians (family_id, workspace_id, first_name, last_name, last_name_key, phone,
             phone_digits_reversed, email, email_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          familyId,
          station.workspace_id,
          first,
          last,
          nameKey(last),
          phone,
          phone ? reverseDigits(phone) || null : null,
          email,
          email ? emailKey(email) : null,
        ).lastInsertRowid,
      );
    } else {
      // The id comes from the request, so the station's workspace is part of the query. Without
      // it, children could be added to a family of another workspace.
      const guardian = sql(
        db,
        'SELECT id, family_id FROM guardians WHERE id = ? AND workspace_id = ? AND archived_at IS NULL',
      ).get(body.existing_parent_id, station.workspace_id) as
        { id: number; family_id: number } | undefined;
      if (!guardian) throw notFound('That family was not found. Please search again.');
      familyId = guardian.family_id;
      guardianId = guardian.id;
    }

    const insertChild = sql(
      db,
      `INSERT INTO children (workspace_id, family_id, first_name, last_name, birthdate, grade, allergies, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const linkFriend = sql(db, 'INSERT INTO family_friends (family_id, child_id) VALUES (?, ?)');
    // A friend gets no family_id of its own and is tied to the host through family_friends. If
    // family 7 brings child 40, the child's family_id is null and the link row is (7, 40).
    const created = children.map((child) => {
      const id = Number(
        insertChild.run(
          station.workspace_id,
          body.as_friend ? null : familyId,
          child.first_name,
          child.last_name,
          child.birthdate,
          child.grade,
          child.allergies,
          stamp,
        ).lastInsertRowid,
      );
      if (body.as_friend) linkFriend.run(familyId, id);
      return { id, first_name: child.first_name, last_name: child.last_name };
    });
    return { parent_id: guardianId, children: created };
  });
  // An immediate transaction takes the write lock at its start, so what the checks read still
  // holds when the rows are inserted.
  return run.immediate();
}
