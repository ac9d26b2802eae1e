// The API's wire shapes, one module per resource: the backend validates requests and serializes
// replies with these schemas, the app takes the types of its replies from them (`import type`
// only, so that none of this code reaches the app's bundle). Relative imports name the `.js`
// file: the app's compiler, the backend's and the tests' all find the `.ts` file by it.
export * from './fields/decimal-integer.js';
export * from './fields/deleted-reply.js';
export * from './fields/email-address.js';
export * from './fields/error-reply.js';
export * from './fields/id-list.js';
export * from './fields/paging.js';
export * from './fields/record-params.js';
export * from './fields/refused-characters.js';
export * from './fields/text.js';

export * from './account-links.js';
export * from './accounts-awaiting-approval.js';
export * from './accounts-drafts.js';
export * from './beta-cities.js';
export * from './blocks.js';
export * from './conversations.js';
export * from './data-exports.js';
export * from './dashboard-get-profiles.js';
export * from './invites.js';
export * from './login.js';
export * from './logout.js';
export * from './member-links.js';
export * from './messages-stream.js';
export * from './messages-typing.js';
export * from './messages.js';
export * from './photos-list.js';
export * from './photos.js';
export * from './profile-badges.js';
export * from './profile-pause.js';
export * from './profiles.js';
export * from './referrals-get-rewards-list.js';
export * from './referrers-profiles.js';
export * from './referrers.js';
export * from './reports.js';
export * from './twitter.js';
export * from './users.js';
export * from './value-lists.js';
