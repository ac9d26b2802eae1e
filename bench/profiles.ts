// Profile reads and the photo upload, measured against a running backend.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { RunningBackend } from '../e2e/support/backend';

const api = (backend: RunningBackend, path: string) => `${backend.url}/mobile_api/v2.05/${path}`;

/** Ids of members whose profiles the signed-in member may read. */
async function readableProfileIds(backend: RunningBackend, cookie: string, count: number): Promise<number[]> {
  const candidates = Array.from({ length: count * 3 }, (_, index) => index + 1).join(',');
  const reply = await fetch(api(backend, `profiles?ids=${candidates}`), { headers: { cookie } });
  const profiles: { id: number }[] = await reply.json();
  return profiles.map((profile) => profile.id).slice(0, count);
}

/** A profile the signed-in member may read, alone and with 19 more. */
export async function profileReadUrls(backend: RunningBackend, cookie: string): Promise<{ one: string; twenty: string }> {
  const ids = await readableProfileIds(backend, cookie, 21);
  if (ids.length < 21) throw new Error(`only ${ids.length} readable profiles: is the demo community seeded?`);
  return { one: api(backend, `profiles/${ids[20]}/`), twenty: api(backend, `profiles?ids=${ids.slice(0, 20).join(',')}`) };
}

/** The server's resident memory now and at its peak, in MB (Linux). */
export function memory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: kilobytes('VmRSS') / 1024, peak: kilobytes('VmHWM') / 1024 };
}

/** A photo as a phone takes it: 4000x3000 (12 megapixels), detailed enough to weigh a few megabytes. */
export function phonePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** POST photos as the app's uploader sends it; the reply as it came. */
export function postPhoto(backend: RunningBackend, cookie: string, userId: number, jpeg: Buffer): Promise<Response> {
  const form = new FormData();
  form.append('user_id', String(userId));
  form.append('is_avatar', 'false');
  form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'name.jpg');
  return fetch(api(backend, 'photos'), { method: 'POST', body: form, headers: { cookie } });
}
