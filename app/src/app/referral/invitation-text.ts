/** The texts with which a member passes the personal referral link on. */

export function invitationText(referralLink: string): string {
  return (
    "I'm a member of Corvanelle, the members-only dating service for young professionals, and I'd love you to join too. " +
    `Apply with my personal link: ${referralLink}`
  );
}

export const facebookShareText = 'Corvanelle is the members-only dating service for young professionals. Join me!';

export function tweetText(referralLink: string): string {
  return `I'm on Corvanelle, the members-only dating service for young professionals. Join me: ${referralLink}`;
}
