import { User } from './user';

describe('User', () => {
  it.each([
    [1, true],
    [2, false],
    [undefined, false],
  ])('isSchoolVerified with the verification status %s is %s', (statusId, verified) => {
    const user = new User(1);
    user.schoolVerificationStatusId = statusId;
    expect(user.isSchoolVerified).toBe(verified);
  });

  it('is stored with its fields in order, null for a field without a number, and without isSchoolVerified', () => {
    // The status id is assigned first here yet expected last, so the order must come from toJSON.
    // JSON.stringify would drop an undefined status; toJSON makes it null.
    const user = Object.assign(new User(42), {
      schoolVerificationStatusId: 1,
      email: 'ann@example.com',
      status: undefined,
      betaMode: false,
      active: true,
      unreadMessagesCount: 3,
      flaresCount: 0,
    });
    expect(JSON.stringify(user)).toBe(
      '{"id":42,"active":true,"betaMode":false,"status":null,"email":"ann@example.com","unreadMessagesCount":3,"flaresCount":0,"schoolVerificationStatusId":1}',
    );
  });
});
