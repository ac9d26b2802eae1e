/*
 * Checks where the focus lands when a screen opens, using real DOM elements so that
 * `document.activeElement` and `contains` behave as in the app. `fakeNav` builds screens inside a
 * host element, and `show` plays one stack change on it. The first screen shown only gives the
 * service a starting point; the focus moves from the second one on.
 */
import { TestBed } from '@angular/core/testing';
import type { NavElement } from './nav-element';
import { ScreenFocus } from './screen-focus.service';

/** A navigation stack of plain elements: the test says which screen is on top and fires its events. */
function fakeNav() {
  const host = document.createElement('div');
  document.body.append(host);
  let active: HTMLElement | undefined;
  const nav = Object.assign(host, { getActive: async () => (active ? { element: active } : undefined) }) as unknown as NavElement;
  const screen = (title: string) => {
    const element = document.createElement('section');
    element.innerHTML = `<ion-header><ion-title>${title}</ion-title></ion-header><textarea></textarea><button>Open</button>`;
    host.append(element);
    return element;
  };
  // The order matters: the service notes the focused element at the first event and asks for the
  // active screen at the second, so `active` changes between them. The timeout lets the service's
  // awaited `getActive` finish before the test looks at the focus.
  const show = async (element: HTMLElement) => {
    host.dispatchEvent(new Event('ionNavWillChange'));
    active = element;
    host.dispatchEvent(new Event('ionNavDidChange'));
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { nav, host, screen, show };
}

describe('ScreenFocus', () => {
  let stack: ReturnType<typeof fakeNav>;
  beforeEach(async () => {
    stack = fakeNav();
    TestBed.inject(ScreenFocus).attach(stack.nav);
    await stack.show(stack.screen('Dashboard'));
  });
  // The tests share one document, so a host left behind would stay in it with its screens.
  afterEach(() => stack.host.remove());

  it('moves the focus to the title of a screen that opens', async () => {
    const profile = stack.screen('Profile');
    await stack.show(profile);
    expect(document.activeElement).toBe(profile.querySelector('ion-title'));
  });

  it('leaves the focus where the member put it inside the new screen before its opening finished', async () => {
    const conversation = stack.screen('Chat');
    const composer = conversation.querySelector('textarea')!;
    composer.focus();
    await stack.show(conversation);
    expect(document.activeElement).toBe(composer);
  });
});
