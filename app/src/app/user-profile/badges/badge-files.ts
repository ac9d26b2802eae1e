// Written by app/scripts/size-badges.mjs: each badge's picture under assets/badges/, named by its content.
export const badgeFiles = {
  'bookmark': 'bookmark.230870e9b1.png',
  'contest-participant': 'contest-participant.5cca3aab3a.png',
  'contest-winner': 'contest-winner.951bdd10a2.png',
  'conversation-started': 'conversation-started.faee810ffe.png',
  'fb-connected': 'fb-connected.375d346ca6.png',
  'many-referrals': 'many-referrals.ade6d448f1.png',
  'one-referral': 'one-referral.61005ffb56.png',
  'private-mode': 'private-mode.cbc7bb9d1e.png',
  'school-verified': 'school-verified.eeca4c74e4.png',
  'top-school-verified': 'top-school-verified.5f68406f33.png',
  'true-active': 'true-active.8e5ea830b7.png',
  'two-referrals': 'two-referrals.46bf01eeae.png',
} as const;
