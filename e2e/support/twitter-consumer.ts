// The app's registration with Twitter in the browser tests: the backend and the Twitter stand-in know
// it; the built client must not.
export const twitterConsumer = {
  consumerKey: 'e2eConsumerKey0000000000a',
  consumerSecret: 'e2eConsumerSecretOnlyTheBackendHolds00000000000000',
};
