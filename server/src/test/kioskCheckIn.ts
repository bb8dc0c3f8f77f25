import { checkIn, searchFamilies } from '../../../src/service';

/** A kiosk's check-in of the first family it finds, each child in the room it was offered. */
export async function checkInFirstFamily(token: string, stationId: number, query: string) {
  const family = (await searchFamilies(token, stationId, query)).families![0]!;
  return checkIn(token, stationId, {
    guardian_id: family.parent.id,
    children: family.children.map((child) => ({
      person_id: child.id,
      location_id: child.location!.id,
      notes: null,
    })),
    is_guest: false,
  });
}
