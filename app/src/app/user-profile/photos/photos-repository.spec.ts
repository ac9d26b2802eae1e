/*
 * Checks which requests PhotosRepository sends and how it turns replies into photos or errors,
 * with Angular's HTTP testing controller in place of the backend. A test starts a call without
 * awaiting it, has `answer` match and flush the one expected request, and only then awaits the
 * result. Awaiting the call first would hang, since nothing but the flush completes it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../core/api/api-error';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { provideBackendTesting } from '../../core/testing/backend-testing';
import { settle } from '../../core/testing/settle';
import { Photo } from '../photo';
import { PhotosRepository } from './photos-repository';

const base = 'https://api.example/mobile_api/v2.05/';
/**
 * The id may be decimal text as well as a number; '4' must come out as the number 4.
 */
const record = (id: number | string) => ({ id, photo_url: `https://img.example/${id}.jpg`, thumb_url: `https://img.example/${id}-t.jpg` });

describe('PhotosRepository', () => {
  let http: HttpTestingController;
  let photos: PhotosRepository;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideBackendTesting(base)] });
    http = TestBed.inject(HttpTestingController);
    photos = TestBed.inject(PhotosRepository);
  });

  // Fails a test that leaves a request it did not expect, such as a second fetch.
  afterEach(() => http.verify());

  // `expectOne` finds only requests already made, hence the wait before it. The request is
  // returned so that a test can still look at its body.
  async function answer(method: string, url: string, body: unknown, status = 200) {
    await settle();
    const request = http.expectOne({ method, url: base + url });
    request.flush(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Error' });
    return request;
  }

  it('getList asks the backend every time with userId and keeps the latest list under the user', async () => {
    const first = photos.getList(7);
    await answer('GET', 'photos?userId=7', { photos: [record(3), record('4')] });
    expect(await first).toEqual([new Photo(3, 'https://img.example/3.jpg', 'https://img.example/3-t.jpg'), new Photo(4, 'https://img.example/4.jpg', 'https://img.example/4-t.jpg')]);

    const second = photos.getList(7);
    await answer('GET', 'photos?userId=7', { photos: [record(4)] });
    const list = await second;
    expect(list.map((photo) => photo.id)).toEqual([4]);
    // The second list replaces the first under the same user, and the map holds the very array the
    // caller got.
    expect(photos.items.get(7)).toBe(list);
  });

  // All records are converted before the list is stored, so one unusable entry throws first and
  // `items` gains nothing. The second row has a readable id and fails on its absent addresses.
  it.each([
    ['without the list "photos"', { items: [] }],
    ['with an entry without its addresses', { photos: [{ id: 3 }] }],
  ])('fails a reply %s and keeps the stored list', async (_case, body) => {
    const result = photos.fetchList(7);
    await answer('GET', 'photos?userId=7', body);
    await expect(result).rejects.toBeInstanceOf(ResponseParseError);
    expect(photos.items.has(7)).toBe(false);
  });

  it('passes a refused request on as the ApiError', async () => {
    const result = photos.getList(99);
    await answer('GET', 'photos?userId=99', { message: 'No member has this id.' }, 404);
    await expect(result).rejects.toMatchObject({ constructor: ApiError, status: 404, userFriendlyMessage: 'No member has this id.' });
  });

  it.each([
    ['in the given order', [5, 3, 9], 'items=5,3,9'],
    ['empty for no photos', [], 'items='],
  ])('updateList sends the ids %s as one field', async (_case, ids, body) => {
    // Only the ids are sent, so the addresses can stay empty. No photos still send the field, as
    // `items=`.
    const result = photos.updateList(7, ids.map((id) => new Photo(id, '', '')));
    const request = await answer('PUT', 'photos_list/7/', { photos: [] });
    expect(request.request.body).toBe(body);
    await result;
  });

  it('chooseProfilePhoto sends is_avatar for the photo and gives the list in its new order', async () => {
    const result = photos.chooseProfilePhoto(12);
    const request = await answer('PUT', 'photos/12/', { photos: [record(12), record(5)] });
    expect(request.request.body).toBe('is_avatar=true');
    // The order is the reply's own, 12 before 5; the repository does not sort.
    expect((await result).map((photo) => photo.id)).toEqual([12, 5]);
  });

  it('delete sends a DELETE of the photo', async () => {
    const result = photos.delete(12);
    await answer('DELETE', 'photos/12/', { id: 12 });
    expect(await result).toEqual({ id: 12 });
  });
});
