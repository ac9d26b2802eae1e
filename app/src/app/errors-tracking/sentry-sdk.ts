// The few parts of Sentry's browser SDK that the app uses, as the one module its lazy chunk is
// made of: importing the SDK's whole namespace would bring in session replay, the feedback
// widget and its framework integrations, none of which the app uses.
export { captureException, flush, init } from '@sentry/browser';
