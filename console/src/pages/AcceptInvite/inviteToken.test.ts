import { inviteToken } from './inviteToken';

describe('inviteToken', () => {
  it.each([
    ['#/accept?token=abc_DEF-123', 'abc_DEF-123'],
    // Encoded as the service writes it.
    ['#/accept?token=a%2Bb%3D', 'a+b='],
    ['#/accept?other=1&token=xyz', 'xyz'],
  ])('reads the token of %s', (hash, token) => {
    expect(inviteToken(hash)).toBe(token);
  });

  it.each(['', '#main', '#/accept', '#/accept?token=', '#/rooms?token=abc', '#accept?token=abc'])(
    'finds none in %p',
    (hash) => {
      expect(inviteToken(hash)).toBeNull();
    },
  );
});
