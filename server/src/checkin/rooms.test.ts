/*
 * Checks which room placeChild picks for a child of one fixed age, and when it picks none. Each
 * case gives the rooms in station order, the child's grade and the expected room name, with null
 * for no room.
 */
import { placeChild, type Room } from './rooms';

/**
 * Fixed, so that the birthdate below stays at 30 months: within 24 to 47, past 0 to 11.
 */
const NOW = new Date('2026-06-07T10:00:00Z');

/**
 * Grades go in as lower case because placeChild looks the child's gradeKey up in this set as it
 * stands.
 */
const room = (name: string, ages: [number | null, number | null], grades: string[] = []) =>
  ({
    id: 0,
    name,
    capacity: null,
    minAgeMonths: ages[0],
    maxAgeMonths: ages[1],
    grades: new Set(grades.map((g) => g.toLowerCase())),
    taken: 0,
    closed: false,
    adults: 0,
    childrenPerAdult: null,
    minAdults: null,
  }) satisfies Room;

// A 30-month-old: born 2023-12-07.
const THIRTY_MONTHS = '2023-12-07';

describe('placing a child', () => {
  it.each([
    // A room that lists no grades takes children by age, whatever their grade.
    ['a grade, rooms by age only', [room('Toddlers', [24, 47])], 'Toddler', 'Toddlers'],
    [
      'a grade a room lists, before an earlier room by age',
      [room('Twos', [24, 35], ['Pre-K']), room('Toddlers', [24, 47], ['Toddler'])],
      'Toddler',
      'Toddlers',
    ],
    // A room that lists grades takes only those grades.
    ['a grade no room lists', [room('Preschool', [24, 59], ['Pre-K'])], 'Toddler', null],
    [
      'no grade, a room by age that lists grades',
      [room('Preschool', [24, 59], ['Pre-K'])],
      null,
      'Preschool',
    ],
    ['an age no room takes', [room('Babies', [0, 11])], 'Toddler', null],
  ])('with %s', (_case, rooms, grade, expected) => {
    // Without a room, `?.` gives undefined, which toBe would not accept as null.
    expect(placeChild(rooms, { grade, birthdate: THIRTY_MONTHS }, NOW)?.name ?? null).toBe(
      expected,
    );
  });
});
