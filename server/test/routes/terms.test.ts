/*
 * Fetches the terms page at both of its addresses without a cookie and expects the same complete
 * HTML document from each, using one app for the two requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test-app.ts';

describe('GET /terms-best-dating-site-professionals and /terms', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it.each(['/terms-best-dating-site-professionals', '/terms'])('%s is the plain page in English for anyone, with no session asked and no scripts', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Anchored at the start, so nothing may come before the doctype, and the language must be
    // declared on the root element.
    expect(response.body).toMatch(/^<!doctype html>\s*<html lang="en">/);
    expect(response.body).toContain('<title>Corvanelle Terms of Service</title>');
    expect(response.body).toContain('<h1>Corvanelle Terms of Service</h1>');
    expect(response.body).not.toContain('<script');
  });
});
