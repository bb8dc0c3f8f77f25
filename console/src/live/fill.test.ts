import { ageOrGrade, fillLevel } from './fill';

describe('fillLevel', () => {
  it.each([
    [0, 10, 'space'],
    [6, 10, 'space'],
    [7, 10, 'filling'],
    [69, 100, 'space'],
    [70, 100, 'filling'],
    [98, 100, 'filling'],
    [99, 100, 'filling'],
    [100, 100, 'full'],
    [3, 2, 'full'],
    [1, 1, 'full'],
    [0, 1, 'space'],
    [500, null, 'unlimited'],
  ] as const)('%i children, capacity %s: %s', (checkedIn, capacity, level) => {
    expect(fillLevel(checkedIn, capacity)).toBe(level);
  });

  it.each([
    [0, 10],
    [10, 10],
    [3, null],
  ] as const)(
    'a closed room with %i children, capacity %s, reads Closed',
    (checkedIn, capacity) => {
      expect(fillLevel(checkedIn, capacity, true)).toBe('closed');
    },
  );
});

describe('ageOrGrade', () => {
  it.each([
    [{ grade: '2', age: '7 years' }, 'Grade 2'],
    [{ grade: 'K', age: '5 years' }, 'Kindergarten'],
    [{ grade: 'Pre-K', age: null }, 'Pre-K'],
    [{ grade: null, age: '18 months' }, '18 months'],
    [{ grade: null, age: null }, '—'],
  ])('%j reads %s', (child, text) => {
    expect(ageOrGrade(child)).toBe(text);
  });
});
