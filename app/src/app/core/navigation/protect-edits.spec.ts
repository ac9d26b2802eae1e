/*
 * Checks how a form screen guards its edits, through the two ways they can be lost: leaving the
 * screen inside the app, and a reload of the page. Opening the screen runs `protectEdits` in its
 * constructor, which puts a question into the real stack's `leaving`; `mayLeave` asks it as a way
 * out would, and `answer` closes the fake alert with a chosen role.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../dialogs/overlay-controllers';
import { NavigationStack } from './navigation-stack.service';
import { protectEdits, type UnsavedEdits } from './protect-edits';

/** A form screen whose edits the test sets. */
@Component({ template: '' })
class FormScreen {
  /**
   * Static, because TestBed creates the component itself and the constructor reads the edits at
   * once: they have to be set before the screen is created.
   */
  static edits: UnsavedEdits;
  constructor() {
    protectEdits(FormScreen.edits);
  }
}

describe('protectEdits', () => {
  let navigation: NavigationStack;
  /** What a way out of the screen asks first: true to leave. */
  const mayLeave = () => navigation.leaving?.() ?? Promise.resolve(true);
  let answers: ((role: string) => void)[];
  const alerts = {
    create: vi.fn(async (_options: { header: string; buttons: { text: string; role: string }[] }) => {
      let answer!: (role: string) => void;
      // Made together with the alert, so an answer is kept even if it comes before `onDidDismiss`
      // is called.
      const dismissed = new Promise<{ role: string }>((resolve) => (answer = (role) => resolve({ role })));
      answers.push(answer);
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };

  beforeEach(() => {
    // Forgets the calls but keeps what `create` does; `alerts` is shared by all the tests here.
    vi.clearAllMocks();
    answers = [];
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    navigation = TestBed.inject(NavigationStack);
  });

  function openScreen(edits: UnsavedEdits) {
    FormScreen.edits = edits;
    return TestBed.createComponent(FormScreen);
  }

  /** Answers the question on screen with the button of this role. */
  async function answer(role: string) {
    // The alert is created asynchronously, so its answer function may not be there yet.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](role);
  }

  it('lets the member go without a question when nothing is protected or nothing changed', async () => {
    await expect(mayLeave()).resolves.toBe(true);
    openScreen({ hasChanges: () => false });
    await expect(mayLeave()).resolves.toBe(true);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['"Keep editing" stays', 'cancel', false],
    ['closing the question otherwise stays', 'backdrop', false],
    ['"Discard" goes', 'destructive', true],
  ])('asks "Discard your changes?" once for every way out asked meanwhile: %s', async (_case, role, leaves) => {
    const discard = vi.fn();
    openScreen({ hasChanges: () => true, discard });
    const first = mayLeave();
    // Asked while the first question is still open: both must settle with the one answer, and
    // `discard` must run once, not twice.
    const second = mayLeave();
    await answer(role);
    expect(await Promise.all([first, second])).toEqual([leaves, leaves]);
    expect(alerts.create).toHaveBeenCalledTimes(1);
    const [options] = alerts.create.mock.calls[0];
    expect([options.header, options.buttons.map((button) => button.text)]).toEqual(['Discard your changes?', ['Keep editing', 'Discard']]);
    expect(discard).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // After "Discard" the screen goes without another question; after staying, the next way out asks again.
    expect(navigation.leaving !== undefined).toBe(!leaves);
  });

  it('a screen that went asks nothing', async () => {
    openScreen({ hasChanges: () => true }).destroy();
    await expect(mayLeave()).resolves.toBe(true);
    expect(navigation.leaving).toBeUndefined();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['edits a reload would drop', { hasChanges: () => true }, true],
    ['edits the screen keeps over a reload', { hasChanges: () => true, keptOverReload: true }, false],
    ['no edits', { hasChanges: () => false }, false],
  ] satisfies [string, UnsavedEdits, boolean][])('has the browser ask before a reload for %s only, while the screen is open', (_case, edits, asks) => {
    const screen = openScreen(edits);
    const reload = () => {
      // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would read
      // false even for a screen that asks.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(reload()).toBe(asks);
    screen.destroy();
    expect(reload()).toBe(false);
  });
});
