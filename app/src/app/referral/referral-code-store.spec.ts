/*
 * Checks ReferralCodeStore against the page's real address and an in-memory store. The tests
 * rewrite the address through the history, which loads nothing, and read back both the stored code
 * and what is left in the address.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../core/storage/testing/in-memory-key-value-store';
import { ReferralCodeStore } from './referral-code-store';

describe('ReferralCodeStore', () => {
  let store: InMemoryKeyValueStore;
  let codes: ReferralCodeStore;
  // The runner's own address, put back after each test so that a rewritten one does not leak into
  // the next.
  const start = `${location.pathname}${location.search}`;

  beforeEach(() => {
    store = new InMemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    codes = TestBed.inject(ReferralCodeStore);
  });

  afterEach(() => history.replaceState(null, '', start));

  // An empty or 65-letter code still leaves the address, because the parameter is deleted before
  // `keep` judges the code. The other parameter and the fragment must survive.
  it.each([
    ['keeps the code and takes it out of the address', '/?referral=ABCDEF234567&x=1#top', 'ABCDEF234567', '/?x=1#top'],
    ['keeps the earlier code when the address has none', '/?x=1', 'EARLIER', '/?x=1'],
    ['ignores an empty code', '/?referral=', 'EARLIER', '/'],
    ['ignores a code far longer than any', `/?referral=${'A'.repeat(65)}`, 'EARLIER', '/'],
  ])('%s', async (_case, address, kept, addressAfter) => {
    await store.set('referralCode', 'EARLIER');
    history.replaceState(null, '', address);
    await codes.keepCodeOfAddress();
    expect(await codes.get()).toBe(kept);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(addressAfter);
  });

  it('forgets the code once cleared', async () => {
    await store.set('referralCode', 'ABCDEF234567');
    await codes.clear();
    // Undefined, whatever empty value the store itself gives for a missing key.
    expect(await codes.get()).toBeUndefined();
  });
});
