// The tests' side of e2e/stand-ins/stand-in-records.ts: what reached the SMTP and Twitter stand-ins.
import type { ReceivedMail } from '../stand-ins/stand-in-records';

const records = () => process.env.E2E_STAND_IN_RECORDS_URL!;

/** The first message to `address`; waits until the backend has sent one. */
export async function mailTo(address: string): Promise<ReceivedMail> {
  return (await fetch(`${records()}/mail?to=${encodeURIComponent(address)}`)).json() as Promise<ReceivedMail>;
}

/** Every message to `address` that has arrived so far, oldest first. */
export async function mailsTo(address: string): Promise<ReceivedMail[]> {
  return (await fetch(`${records()}/mails?to=${encodeURIComponent(address)}`)).json() as Promise<ReceivedMail[]>;
}

export async function postedTweets(): Promise<{ status: string; accessToken: string }[]> {
  return (await fetch(`${records()}/tweets`)).json() as Promise<{ status: string; accessToken: string }[]>;
}
