/*
 * Feeds readCheckoutMatch and readCheckoutMatches sound and malformed answers and checks what
 * survives: a record without a usable id is dropped, while a name in the wrong form falls back to
 * an empty text. Broken members are spread over one sound match, so such a case differs from it in
 * those members only.
 */
import { readCheckoutMatch, readCheckoutMatches } from './checkoutRecords';

const child = { id: 7, check_in_id: 70, first_name: 'Emma', child_name: 'Emma Smith' };
const match = {
  session_id: 3,
  security_code: 'K7Q2',
  guardian_name: 'Anna Smith',
  children: [child],
};

describe('checkout answers', () => {
  it('keeps a sound match as sent, a numeric code as text', () => {
    // The child was sent without a code, so it reads back with null, not undefined.
    expect(readCheckoutMatch({ ...match, security_code: 4711 })).toEqual({
      ...match,
      security_code: '4711',
      children: [{ ...child, security_code: null }],
    });
  });

  it.each([
    ['not a record', false],
    ['a list', [match]],
    ['no session id', { ...match, session_id: { id: 3 } }],
  ])('drops a match that is %s', (_case, value) => {
    // Two entries go in and one comes out: a bad entry costs only itself.
    expect(readCheckoutMatches([value, match])).toHaveLength(1);
  });

  it.each([
    ['children as a text', { children: 'Emma' }, []],
    ['a child without an id', { children: [{ child_name: 'Emma' }, child] }, [7]],
    ['a child that is a list', { children: [[child]] }, []],
  ])('reads %s as what it can use', (_case, broken, ids) => {
    expect(readCheckoutMatch({ ...match, ...broken })?.children.map((c) => c.id)).toEqual(ids);
  });

  it('treats names of the wrong form as absent', () => {
    const read = readCheckoutMatch({
      ...match,
      guardian_name: { name: 'Anna' },
      children: [{ ...child, first_name: 5, child_name: null }],
    });
    expect(read?.guardian_name).toBe('');
    expect(read?.children[0]).toMatchObject({ first_name: '', child_name: '' });
  });
});
