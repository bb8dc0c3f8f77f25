import { formatGrade } from './formatGrade';

describe('formatGrade', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['K', 'Kindergarten'],
    ['k', 'Kindergarten'],
    [' Kindergarten ', 'Kindergarten'],
    [0, 'Kindergarten'],
    ['0', 'Kindergarten'],
    ['PreK', 'Pre-K'],
    ['pre-k', 'Pre-K'],
    ['Preschool', 'Pre-K'],
    [-1, 'Pre-K'],
    ['Toddler', 'Toddler'],
    ['-2', 'Toddler'],
    ['Nursery', 'Nursery'],
    ['baby', 'Nursery'],
    ['INFANT', 'Nursery'],
    [-3, 'Nursery'],
    [1, '1st Grade'],
    ['2', '2nd Grade'],
    [3, '3rd Grade'],
    ['3', '3rd Grade'],
    ['3rd', '3rd Grade'],
    ['+4', '4th Grade'],
    [11, '11th Grade'],
    ['12', '12th Grade'],
    [13, '13'],
    ['00', '00'],
    ['-4', '-4'],
    ['Youth', 'Youth'],
    [true, ''],
    [{ grade: 3 }, ''],
  ])('%p gives %p', (value, label) => {
    expect(formatGrade(value)).toBe(label);
  });
});
