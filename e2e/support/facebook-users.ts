// The Facebook users that the Graph API stand-in knows. The first becomes an approved member at
// set-up; each of the others is a newcomer, used by one test only.
export const facebookUsers = ['known', 'newcomer-1', 'newcomer-2', 'newcomer-3', 'invited-newcomer', 'beta-city-newcomer', 'reloading-newcomer', 'leaving-newcomer'].map((name, index) => ({
  token: `token-of-${name}`,
  profile: {
    id: String(700000 + index),
    name: `Alex ${name}`,
    first_name: 'Alex',
    last_name: name,
    email: `${name}@facebook.test`,
    birthday: '04/17/1993',
    gender: index % 2 ? 'female' : 'male',
    location: { name: 'Brooklyn, New York' },
    education: [{ school: { name: 'Columbia University' }, type: 'College' }],
    work: [{ employer: { name: 'Acme Analytics' }, position: { name: 'Analyst' } }],
  },
}));

export const knownFacebookUser = facebookUsers[0];
export const newcomers = facebookUsers.slice(1, 4);
/** Newcomers who join through a member's referral link, one for each flow that needs one. */
export const [invitedNewcomer, betaCityNewcomer] = facebookUsers.slice(4);
/** A newcomer who reloads the page halfway through the application form. */
export const reloadingNewcomer = facebookUsers[6]!;
/** A newcomer who leaves the application form with edits, and discards them. */
export const leavingNewcomer = facebookUsers[7]!;
