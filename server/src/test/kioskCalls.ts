import {
  checkIn,
  searchFamilies,
  type Family,
  type Id,
  type RegistrationRequest,
} from '../../../src/service';

/** The first family a kiosk's search finds. */
export async function firstFamily(token: string, stationId: Id, query: string): Promise<Family> {
  const found = (await searchFamilies(token, stationId, query)).families?.[0];
  if (!found) throw new Error(`no family found for ${query}`);
  return found;
}

/** Checks in every child of the first family a search finds, each to the room offered. */
export async function checkInFirstFamily(token: string, stationId: Id, query: string) {
  const found = await firstFamily(token, stationId, query);
  return checkIn(token, stationId, {
    guardian_id: found.parent.id,
    children: found.children.map((child) => ({
      person_id: child.id,
      location_id: child.location!.id,
      notes: null,
    })),
    is_guest: false,
  });
}

/** A family of one second-grader (Elementary at the demo's Main Lobby), as a kiosk registers it. */
export const secondGraderFamily = (
  parent: { first: string; last: string; phone: string },
  child: string,
): RegistrationRequest => ({
  parent_first_name: parent.first,
  parent_last_name: parent.last,
  parent_phone: parent.phone,
  parent_email: null,
  existing_parent_id: null,
  as_friend: false,
  children: [
    { first_name: child, last_name: '', birthdate: '2018-05-01', grade: '2', allergies: null },
  ],
});
