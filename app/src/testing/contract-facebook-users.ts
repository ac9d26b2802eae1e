/** Facebook users the Graph API stand-in knows during the contract tests; none has an account at start. */
export const contractFacebookUsers = ['newcomer', 'applicant', 'form-filler', 'retrier', 'reviser'].map((name, index) => ({
  token: `contract-token-of-${name}`,
  profile: {
    id: String(800000 + index),
    name: `Sam ${name}`,
    first_name: 'Sam',
    last_name: name,
    email: `${name}@contract.test`,
    birthday: '09/30/1991',
    gender: 'female',
  },
}));
