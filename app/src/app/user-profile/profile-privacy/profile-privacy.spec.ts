/*
 * Tests the privacy rows with mocked services, covering the pause toggle, a failed read of the
 * pause and the data export. The mocks write questions, pause changes and success messages into
 * one shared list of steps, so a test can check their order as well as their content. Taps go
 * through the rendered rows, while direct calls to togglePause and downloadData let a test await
 * the whole action. Failures are expected at the ErrorHandler mock and not as rejections of those
 * calls.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth/auth.service';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { DataExportAPIService } from './data-export-api.service';
import { ProfilePause } from './profile-pause';
import { ProfilePauseAPIService } from './profile-pause-api.service';
import { pauseQuestion, ProfilePrivacy } from './profile-privacy';

describe('ProfilePrivacy', () => {
  // Only the pause read must be given; by default the member agrees to the question and the export
  // succeeds.
  function setUp({ pause, confirm = async () => undefined, exported = async () => 'We are preparing your data.' }: {
    pause: () => Promise<ProfilePause>;
    confirm?: () => Promise<void>;
    exported?: () => Promise<string>;
  }) {
    const steps: string[] = [];
    const pauses = {
      getPause: vi.fn(pause),
      setPaused: vi.fn(async (userId: number, paused: boolean) => {
        // The id in the step comes from the signed-in user, 42, so the expected "42 paused" also
        // checks whose profile is changed.
        steps.push(`${userId} ${paused ? 'paused' : 'unpaused'}`);
        return new ProfilePause(paused, paused ? '2027-01-04 10:00 UTC' : undefined);
      }),
    };
    // The question is recorded before confirm runs, so a declined question still appears among the
    // steps.
    const dialogs = {
      requestConfirmation: vi.fn(async (question: string) => (steps.push(`asked: ${question}`), confirm())),
      whileLoading: vi.fn(<T>(work: () => Promise<T>) => work()),
      showSuccessConfirmation: vi.fn((message: string) => void steps.push(`success: ${message}`)),
    };
    const errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: ProfilePauseAPIService, useValue: pauses },
        { provide: DataExportAPIService, useValue: { requestExport: vi.fn(exported) } },
        { provide: AuthService, useValue: { getCurrentUser: async () => ({ id: 42 }) } },
        { provide: DialogService, useValue: dialogs },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePrivacy);
    const element = fixture.nativeElement as HTMLElement;
    // Waits for pending work and renders before reading, then collapses whitespace so that line
    // breaks in the template do not affect the comparison.
    const rows = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      return [...element.querySelectorAll<HTMLElement>('ion-item')].map((item) => item.textContent!.replace(/\s+/g, ' ').trim());
    };
    // Rows are rendered first, so a row that appears only after a read can be found; a text that
    // matches no row makes the tap throw.
    const tap = async (text: string) => {
      await rows();
      [...element.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent!.includes(text))!.click();
    };
    return { fixture, steps, pauses, errorHandler, rows, tap };
  }

  it('pauses a listed profile once the member agrees, then offers "Unpause", which needs no question', async () => {
    const { fixture, steps, rows, tap } = setUp({ pause: async () => new ProfilePause(false, undefined) });
    // Row 0 tells the state of the pause and row 1 holds its action, so the slice picks the action
    // alone.
    expect((await rows()).slice(1, 2)).toEqual(['Pause my profile']);
    await tap('Pause my profile');
    await vi.waitFor(() => expect(steps).toEqual([`asked: ${pauseQuestion}`, '42 paused']));
    const paused = await rows();
    expect(paused[0]).toContain('Your profile is paused since 2027-01-04 10:00 UTC.');
    expect(paused[1]).toBe('Unpause');
    // Unpausing adds a single step with no question before it, which the full list of steps below
    // shows.
    await fixture.componentInstance.togglePause();
    expect(steps).toEqual([`asked: ${pauseQuestion}`, '42 paused', '42 unpaused']);
    expect((await rows())[1]).toBe('Pause my profile');
  });

  it('sends nothing when the member declines to pause', async () => {
    // Declining is a rejection with ConfirmationRejected, which the component has to take as an
    // answer: nothing is sent and no error is reported.
    const { fixture, steps, pauses, errorHandler } = setUp({ pause: async () => new ProfilePause(false, undefined), confirm: () => Promise.reject(new ConfirmationRejected()) });
    await fixture.whenStable();
    await fixture.componentInstance.togglePause();
    expect(steps).toEqual([`asked: ${pauseQuestion}`]);
    expect(pauses.setPaused).not.toHaveBeenCalled();
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('offers to read the pause again when its read failed, and keeps "Download my data" meanwhile', async () => {
    let reads = 0;
    // The first read fails and later ones succeed, so the counter tells the opening read, 1, from
    // the one started by "Try again", 2.
    const { rows, tap } = setUp({ pause: async () => (++reads === 1 ? Promise.reject(new Error('No connection')) : new ProfilePause(true, '2027-01-01 08:00 UTC')) });
    const failed = await rows();
    expect(failed[0]).toContain('could not be read. Try again');
    expect(failed[1]).toContain('Download my data');
    await tap('Try again');
    // The tap starts the read without a promise to await, so the rows are read repeatedly until
    // the action appears.
    await vi.waitFor(async () => expect((await rows())[1]).toBe('Unpause'));
  });

  it('asks for the data and says where the link goes; a refusal reaches the global error handler once', async () => {
    const refusal = new Error('You can ask for a copy of your data once a day.');
    let asked = 0;
    const { fixture, steps, errorHandler } = setUp({
      pause: async () => new ProfilePause(false, undefined),
      // The first request returns the message to show and the second is refused, so one component
      // goes through both outcomes.
      exported: async () => (++asked === 1 ? 'A link will be e-mailed to you.' : Promise.reject(refusal)),
    });
    await fixture.componentInstance.downloadData();
    expect(steps).toEqual(['success: A link will be e-mailed to you.']);
    await fixture.componentInstance.downloadData();
    // The call itself resolves, and the refusal arrives once as the same error object; a second
    // report would fail this check.
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(refusal);
    // Still only the success of the first request: the refusal adds no success message.
    expect(steps).toHaveLength(1);
  });
});
