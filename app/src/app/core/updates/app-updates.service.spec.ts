/*
 * Plays the service worker's events by hand through subjects and watches what `AppUpdates` does
 * with them: which notices it shows, and when it activates a version or reloads the page. `start`
 * builds new subjects, mocks and toasts for a case and must run before an event is sent or a
 * notice is read. A notice stays open until the case closes it, so further events can arrive
 * meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { ToastController } from '../dialogs/overlay-controllers';
import { AppUpdates, newVersionMessage, PAGE_RELOAD } from './app-updates.service';

/** A notice the member closes with the button the test names. */
function fakeToasts() {
  const shown: { message?: string; buttons: string[]; close(role: string): void }[] = [];
  const create = vi.fn(async (options: { message?: string; buttons: { text: string; role: string }[] }) => {
    // The promise's executor runs at once, so `closed` is assigned before `close` can be called;
    // the `!` tells the compiler so.
    let closed!: (detail: { role: string }) => void;
    const dismissed = new Promise<{ role: string }>((resolve) => (closed = resolve));
    // A case names a button by its text, and the notice is dismissed with the role the service
    // gave that button; a text no button carries dismisses it as 'backdrop'.
    shown.push({ message: options.message, buttons: options.buttons.map((button) => button.text), close: (text) => closed({ role: options.buttons.find((button) => button.text === text)?.role ?? 'backdrop' }) });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  });
  return { create, shown };
}

describe('AppUpdates', () => {
  let versions: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let updates: { isEnabled: boolean; versionUpdates: Subject<VersionEvent>; unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>; activateUpdate: ReturnType<typeof vi.fn>; checkForUpdate: ReturnType<typeof vi.fn> };
  let toasts: ReturnType<typeof fakeToasts>;
  const reload = vi.fn();

  function start(enabled = true) {
    versions = new Subject();
    unrecoverable = new Subject();
    updates = { isEnabled: enabled, versionUpdates: versions, unrecoverable, activateUpdate: vi.fn(async () => true), checkForUpdate: vi.fn(async () => false) };
    toasts = fakeToasts();
    TestBed.configureTestingModule({
      providers: [AppUpdates, { provide: SwUpdate, useValue: updates }, { provide: ToastController, useValue: toasts }, { provide: PAGE_RELOAD, useValue: reload }],
    });
    // A Subject replays nothing to late subscribers, so the service has to be started before a
    // case sends its events.
    TestBed.inject(AppUpdates).start();
  }

  const ready = () => versions.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });

  // `reload` is the one mock shared by the cases; without the clearing, calls from an earlier case
  // would count in `toHaveBeenCalledOnce`.
  beforeEach(() => reload.mockClear());

  it('offers a version once it is ready, and activates it and reloads only on "Reload"', async () => {
    start();
    // A version that is only detected brings no notice; the offer waits for VERSION_READY.
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(toasts.create).not.toHaveBeenCalled();
    ready();
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]).toMatchObject({ message: newVersionMessage, buttons: ['Later', 'Reload'] });
    // A second announcement while the notice is up adds none.
    ready();
    expect(updates.activateUpdate).not.toHaveBeenCalled();

    toasts.shown[0]!.close('Reload');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
    // Still one notice after the first has closed: the second announcement was dropped, not held
    // back until then.
    expect(toasts.shown).toHaveLength(1);
  });

  it('keeps the running version when the notice is closed otherwise, and offers the next one again', async () => {
    start();
    ready();
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    toasts.shown[0]!.close('Later');
    // The closing settles (its promises) before the next version comes.
    await new Promise((settled) => setTimeout(settled));
    // The same hashes as before, 'a' to 'b': "Later" does not silence a version for good, and its
    // next announcement is offered again.
    ready();
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(2));
    expect(updates.activateUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads at once when the worker can no longer serve the running version', () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'a file of this version is gone' });
    // Checked without waiting, as a Subject calls its subscribers synchronously: the reload has to
    // happen within the event itself, with no question to the member.
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks for a new version when the member comes back to the app', () => {
    start();
    // The browser sends `visibilitychange` on hiding as well as on return, so the state is set to
    // 'visible' to make the event a return.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledOnce();
  });

  it('does nothing without a service worker (the phone apps, a development build)', () => {
    start(false);
    ready();
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
