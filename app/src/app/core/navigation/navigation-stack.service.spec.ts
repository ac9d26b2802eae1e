/*
 * Checks what the stack promises its callers: one push at a time, the latest root wins, a form's
 * edits are asked about, and a failure reaches the caller without blocking the next push. In the
 * first group the fake nav and the conversation loader keep their promises open, so a test can act
 * in the middle of a load or a transition and then settle it by hand. The second group uses a nav
 * that stores its pages, to read a whole stack back.
 */
import { Component, Injector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { NavigationStack } from './navigation-stack.service';
import { SCREEN_REGISTRY, type ScreenRegistry } from './screen-registry';

/**
 * The two screens need classes of their own: the stack finds a screen's name by its class, and the
 * checks tell by the class which screen reached the nav.
 */
@Component({ template: '' })
class ProfileScreen {}

@Component({ template: '' })
class ConversationScreen {}

/** An `ion-nav` whose transitions end when the test says so. */
function fakeNav() {
  // One list for push, setRoot and pop together, in the order they were called: index 0 is the
  // first transition of whichever kind.
  const transitions: { finish(done: boolean): void; fail(failure: Error): void }[] = [];
  const transition = () =>
    new Promise<boolean>((resolve, reject) => transitions.push({ finish: resolve, fail: reject }));
  const nav = { push: vi.fn(transition), setRoot: vi.fn(transition), pop: vi.fn(transition) };
  return { nav, transitions };
}

describe('NavigationStack', () => {
  let stack: NavigationStack;
  let fake: ReturnType<typeof fakeNav>;
  /** The code of the conversation screen, which loads when the test says so. */
  let conversationCode: { load: ReturnType<typeof vi.fn<() => Promise<Type<unknown>>>>; arrive(): void; fail(failure: Error): void };

  const profileData = vi.fn(async (_injector: unknown) => undefined);
  /** The member's answers to "Discard your changes?", in turn. */
  let leaveAnswers: string[];

  beforeEach(() => {
    profileData.mockReset();
    leaveAnswers = [];
    // Both are assigned when `load` is called, so the object below wraps them in functions that
    // look them up late. A push or a root calls `load` before its first await, so a test may
    // settle the code straight after asking for the screen.
    let arrive!: () => void;
    let fail!: (failure: Error) => void;
    conversationCode = {
      load: vi.fn(() => new Promise<Type<unknown>>((resolve, reject) => ((arrive = () => resolve(ConversationScreen)), (fail = reject)))),
      arrive: () => arrive(),
      fail: (failure) => fail(failure),
    };
    // The conversation has no `prefetch`, which the test of data asked for ahead relies on.
    const screens = { viewProfile: { load: async () => ProfileScreen, prefetch: profileData }, conversation: conversationCode } as Partial<ScreenRegistry>;
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: screens }] });
    stack = TestBed.inject(NavigationStack);
    fake = fakeNav();
    stack.attach(fake.nav as unknown as IonNav);
  });

  it('opens a screen by its name, with the code the registry loads and the parameters it is given', async () => {
    const opened = stack.push('viewProfile', { userProfile: 1 });
    await vi.waitFor(() => expect(fake.nav.push).toHaveBeenCalled());
    expect(fake.nav.push.mock.calls).toEqual([[ProfileScreen, { userProfile: 1 }]]);
    fake.transitions[0].finish(true);
    await expect(opened).resolves.toBe(true);
  });

  // The first push sets its flag before it awaits anything, so the next two are refused in the
  // same tick, whatever their parameters. The flag falls when the transition ends, and the push
  // with `userProfile: 3` goes through as the second transition.
  it('opens a screen once per tap burst: pushes asked for while one is under way are dropped', async () => {
    const first = stack.push('viewProfile', { userProfile: 1 });
    await expect(stack.push('viewProfile', { userProfile: 1 })).resolves.toBe(false);
    await expect(stack.push('viewProfile', { userProfile: 2 })).resolves.toBe(false);
    await vi.waitFor(() => expect(fake.nav.push).toHaveBeenCalled());
    expect(fake.nav.push.mock.calls).toEqual([[ProfileScreen, { userProfile: 1 }]]);

    fake.transitions[0].finish(true);
    await expect(first).resolves.toBe(true);
    const next = stack.push('viewProfile', { userProfile: 3 });
    await vi.waitFor(() => expect(fake.nav.push).toHaveBeenCalledTimes(2));
    fake.transitions[1].finish(true);
    await next;
  });

  // Here the nav has not been called yet when the second tap comes: the guard has to cover the
  // load as well as the transition.
  it("drops a second tap while the first screen's code still loads", async () => {
    const first = stack.push('conversation', { respondentId: 4 });
    await expect(stack.push('conversation', { respondentId: 4 })).resolves.toBe(false);
    conversationCode.arrive();
    await vi.waitFor(() => expect(fake.nav.push).toHaveBeenCalledOnce());
    expect(fake.nav.push).toHaveBeenCalledWith(ConversationScreen, { respondentId: 4 });
    fake.transitions[0].finish(true);
    await first;
  });

  it('takes a push again after one that failed to open, whose failure goes on', async () => {
    const failed = stack.push('viewProfile');
    await vi.waitFor(() => expect(fake.transitions).toHaveLength(1));
    fake.transitions[0].fail(new Error('the screen failed to open'));
    await expect(failed).rejects.toThrow('the screen failed to open');
    void stack.push('viewProfile');
    await vi.waitFor(() => expect(fake.nav.push).toHaveBeenCalledTimes(2));
  });

  it("takes a push again after one whose screen's code failed to load (no connection), whose failure goes on", async () => {
    const failed = stack.push('conversation');
    conversationCode.fail(new Error('no connection'));
    // The stack wraps a failed load in an error of its own; a string given to `toThrow` matches
    // part of the message, so the wrapper has to carry the cause's text.
    await expect(failed).rejects.toThrow('no connection');
    expect(fake.nav.push).not.toHaveBeenCalled();
    void stack.push('viewProfile');
    await vi.waitFor(() => expect(fake.nav.push).toHaveBeenCalledOnce());
  });

  it('never drops setting the root for a push under way, nor for a root being set', async () => {
    void stack.push('viewProfile');
    void stack.setRoot('viewProfile');
    // The first root must have reached the nav before the second is asked for. Asked for together,
    // the first would hold number 1 while the count stands at 2, give way after its load, and the
    // nav would see one call instead of two.
    await vi.waitFor(() => expect(fake.nav.setRoot).toHaveBeenCalledTimes(1));
    void stack.setRoot('viewProfile');
    await vi.waitFor(() => expect(fake.nav.setRoot).toHaveBeenCalledTimes(2));
  });

  it('leaves a screen with edits not saved, by a new root or a pop, only once the member chose "Discard"', async () => {
    stack.leaving = async () => leaveAnswers.shift() === 'destructive';
    // One answer for each question, taken from the front: the first "cancel" stops the root, the
    // second the pop. As neither reached the nav, the later pop is transition 0.
    leaveAnswers = ['cancel', 'cancel'];
    await expect(stack.setRoot('viewProfile')).resolves.toBe(false);
    await expect(stack.pop()).resolves.toBe(false);
    expect([fake.nav.setRoot, fake.nav.pop].map((call) => call.mock.calls.length)).toEqual([0, 0]);
    leaveAnswers = ['destructive'];
    const left = stack.pop();
    await vi.waitFor(() => expect(fake.nav.pop).toHaveBeenCalledOnce());
    fake.transitions[0].finish(true);
    await expect(left).resolves.toBe(true);
  });

  it('drops a root whose code arrives after a later root was asked for: a sign-out meanwhile ends on its screen', async () => {
    const menuEntry = stack.setRoot('conversation');
    void stack.setRoot('viewProfile');
    await vi.waitFor(() => expect(fake.nav.setRoot).toHaveBeenCalledOnce());
    // The code arrives when the count of roots is already 2, while this root was asked for as
    // number 1: it answers false and leaves the nav alone.
    conversationCode.arrive();
    await expect(menuEntry).resolves.toBe(false);
    expect(fake.nav.setRoot.mock.calls).toEqual([[ProfileScreen, undefined]]);
  });

  it("loads a screen's code ahead of its opening, and a failed load leaves the failure to the opening", async () => {
    const preloaded = stack.preload('conversation');
    conversationCode.fail(new Error('no connection'));
    await expect(preloaded).resolves.toBeUndefined();
    expect(conversationCode.load).toHaveBeenCalledOnce();
    expect(fake.nav.push).not.toHaveBeenCalled();
  });

  it("asks for a screen's data ahead of its opening, where the screen has some, and never fails", async () => {
    await stack.prefetch('viewProfile');
    expect(profileData).toHaveBeenCalledExactlyOnceWith(TestBed.inject(Injector));
    profileData.mockRejectedValueOnce(new Error('no connection'));
    await expect(stack.prefetch('viewProfile')).resolves.toBeUndefined();
    // Without a `prefetch` the optional call skips the `.catch` behind it too, so there is nothing
    // to fail.
    await expect(stack.prefetch('conversation')).resolves.toBeUndefined();
    expect(fake.nav.push).not.toHaveBeenCalled();
  });

  // The new module gives a stack that was never attached. `push` looks for its nav before it loads
  // any code, so this error comes first, as a rejection since `push` is async.
  it('fails clearly before the shell has attached its stack', async () => {
    TestBed.resetTestingModule();
    await expect(TestBed.inject(NavigationStack).push('viewProfile')).rejects.toThrow('The navigation stack is not attached yet.');
  });
});

describe('NavigationStack, the whole stack', () => {
  it('opens screens in one transition, the last one shown, and reads them back by name', async () => {
    const screens = { viewProfile: { load: async () => ProfileScreen }, conversation: { load: async () => ConversationScreen } } as Partial<ScreenRegistry>;
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: screens }] });
    const stack = TestBed.inject(NavigationStack);
    let views: { component: unknown; params?: unknown }[] = [{ component: class LeftOut {} }];
    const nav = {
      setPages: vi.fn(async (pages: { component: unknown; componentProps?: unknown }[]) => {
        // Pages go in with `componentProps` and are read back from a view as `params`; the fake
        // makes the same change of name.
        views = pages.map(({ component, componentProps }) => ({ component, params: componentProps }));
        return true;
      }),
      // Past the last page this gives undefined, which ends the stack's reading loop: after two
      // pages, at index 2.
      getByIndex: async (index: number) => views[index],
    };
    stack.attach(nav as unknown as IonNav);

    await expect(stack.setStack([{ screen: 'conversation', params: { respondentId: 4 } }, { screen: 'viewProfile', params: { userProfile: 4 } }])).resolves.toBe(true);
    expect(nav.setPages).toHaveBeenCalledOnce();
    expect(await stack.openedScreens()).toEqual([
      { screen: 'conversation', params: { respondentId: 4 } },
      { screen: 'viewProfile', params: { userProfile: 4 } },
    ]);
  });
});
