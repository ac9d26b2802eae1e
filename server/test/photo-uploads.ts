// Photo uploads as the app's file uploader sends them: multipart, the file under "image" named
// "name.jpg", the other fields beside it.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { apiUrl } from './api-requests.ts';
import { expectDocumentedReply } from './documented-replies.ts';

export interface Upload {
  cookie?: string;
  image: Buffer;
  fields?: Record<string, string>;
  fileName?: string;
  contentType?: string;
  /** More request headers, such as the Origin a browser sends. */
  headers?: Record<string, string>;
  /** More files after the first, each under "image" too. */
  moreImages?: Buffer[];
}

export function multipartBody(image: Buffer, fields: Record<string, string>, fileName: string, contentType: string, moreImages: Buffer[] = []) {
  const boundary = `----corvanelle${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const content of [image, ...moreImages]) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`));
    parts.push(content, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The upload; its reply must be one the API's description gives. */
export async function uploadPhoto(
  app: FastifyInstance,
  { cookie, image, fields = {}, fileName = 'name.jpg', contentType = 'image/jpeg', headers = {}, moreImages = [] }: Upload,
): Promise<LightMyRequestResponse> {
  const body = multipartBody(image, fields, fileName, contentType, moreImages);
  const reply = await app.inject({
    method: 'POST',
    url: apiUrl('photos'),
    headers: { ...headers, 'content-type': body.contentType, ...(cookie ? { cookie } : {}) },
    payload: body.payload,
  });
  expectDocumentedReply(app, 'POST', apiUrl('photos'), reply);
  return reply;
}

/** A small real JPEG of one colour. */
export function testJpeg(width = 64, height = 48, colour = '#c0392b'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** A small JPEG whose header claims `width` x `height`: what a decoder is asked to make room for. */
export async function jpegClaimingSize(width: number, height: number): Promise<Buffer> {
  const jpeg = await testJpeg(16, 16);
  // The baseline frame header: FF C0, length (2), precision (1), then height and width.
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
}
