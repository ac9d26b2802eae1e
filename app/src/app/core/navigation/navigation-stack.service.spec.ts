/*
 * Checks that the navigation stack lets one push through at a time, against a fake `ion-nav` whose
 * transitions stay pending until a test settles them. A new fake is attached before each test.
 * `fakeNav` keeps the transitions in call order, pushes and root changes in one list, so a dropped
 * push adds no entry to it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { NavigationStack } from './navigation-stack.service';

@Component({ template: '' })
class ProfileScreen {}

/** An `ion-nav` whose transitions end when the test says so. */
function fakeNav() {
  const transitions: { finish(done: boolean): void; fail(failure: Error): void }[] = [];
  const transition = () =>
    new Promise<boolean>((resolve, reject) => transitions.push({ finish: resolve, fail: reject }));
  const nav = { push: vi.fn(transition), setRoot: vi.fn(transition) };
  return { nav, transitions };
}

describe('NavigationStack', () => {
  let stack: NavigationStack;
  let fake: ReturnType<typeof fakeNav>;

  beforeEach(() => {
    stack = TestBed.inject(NavigationStack);
    fake = fakeNav();
    stack.attach(fake.nav as unknown as IonNav);
  });

  it('opens a screen once per tap burst: pushes asked for while one is under way are dropped', async () => {
    const first = stack.push(ProfileScreen, { userProfile: 1 });
    await expect(stack.push(ProfileScreen, { userProfile: 1 })).resolves.toBe(false);
    await expect(stack.push(ProfileScreen, { userProfile: 2 })).resolves.toBe(false);
    // Only the first call reached the fake: the guard ignores the parameters, so the push for
    // `userProfile` 2 is dropped like the exact repeat.
    expect(fake.nav.push.mock.calls).toEqual([[ProfileScreen, { userProfile: 1 }]]);

    fake.transitions[0].finish(true);
    await expect(first).resolves.toBe(true);
    // The guard is released in the `finally` of `push`, so `first` has to settle before this call.
    // It is the third push asked for after the burst but the second to reach the fake, hence
    // `transitions[1]`.
    const next = stack.push(ProfileScreen, { userProfile: 3 });
    expect(fake.nav.push).toHaveBeenCalledTimes(2);
    fake.transitions[1].finish(true);
    await next;
  });

  it('takes a push again after one that failed', async () => {
    const failed = stack.push(ProfileScreen);
    fake.transitions[0].fail(new Error('the screen failed to load'));
    await expect(failed).rejects.toThrow('the screen failed to load');
    // Left pending on purpose: `push` calls the nav before its first await, so the count is
    // already 2.
    void stack.push(ProfileScreen);
    expect(fake.nav.push).toHaveBeenCalledTimes(2);
  });

  it('never drops setting the root, a push under way or not', () => {
    void stack.push(ProfileScreen);
    void stack.setRoot(ProfileScreen);
    void stack.setRoot(ProfileScreen);
    expect(fake.nav.setRoot).toHaveBeenCalledTimes(2);
  });

  it('fails clearly before the shell has attached its stack', async () => {
    // `beforeEach` has attached a nav to the current service; only a reset module yields one
    // without.
    TestBed.resetTestingModule();
    await expect(TestBed.inject(NavigationStack).push(ProfileScreen)).rejects.toThrow('The navigation stack is not attached yet.');
  });
});
