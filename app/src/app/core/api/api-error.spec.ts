/*
 * Checks the message ApiError composes from its arguments, and that the same arguments stay
 * readable as separate properties.
 */
import { ApiError } from './api-error';
import { RequestDescription } from './request-description';

/**
 * The resource has no leading slash because the message adds one itself: 'users/5/' is shown as
 * "/users/5/".
 */
const getUser5: RequestDescription = { resource: 'users/5/', url: 'https://api.example/users/5/', method: 'GET', options: {} };

describe('ApiError', () => {
  it.each([
    ['names the method, the resource, the status and its text', 'Not Found', 'Request failed! "GET /users/5/" 404 Not Found'],
    ['ends in a space when the status text is empty', '', 'Request failed! "GET /users/5/" 404 '],
  ])('message %s', (_case, statusText, expected) => {
    // The trailing space after 404 is part of the expected text, so the comparison is exact.
    expect(new ApiError('Request failed!', 404, statusText, getUser5, null).message).toBe(expected);
  });

  it('is an Error that keeps its parts', () => {
    const error = new ApiError('Gone', 410, 'Gone', getUser5, 'reply');
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ userFriendlyMessage: 'Gone', status: 410, statusText: 'Gone', requestDescription: getUser5, response: 'reply' });
  });
});
