import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions, LoadingController, LoadingOptions } from '@ionic/angular';
import { settle } from '../testing/settle';
import { ConfirmationRejected } from './confirmation-rejected';
import { DialogService } from './dialog.service';

/** Ionic's overlay controllers, keeping what they were asked to show. */
function fakeOverlays() {
  const loadings: { options: LoadingOptions; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const alerts: { options: AlertOptions; present: ReturnType<typeof vi.fn>; close: (role: string) => void }[] = [];
  const loadingController = {
    create: vi.fn(async (options: LoadingOptions) => {
      const loading = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(loading);
      return loading;
    }),
  };
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      let close!: (role: string) => void;
      const dismissed = new Promise<{ role: string }>((resolve) => (close = (role) => resolve({ role })));
      const alert = { options, present: vi.fn(async () => undefined), onDidDismiss: () => dismissed, close };
      alerts.push(alert);
      return alert;
    }),
  };
  return { loadings, alerts, loadingController, alertController };
}

describe('DialogService', () => {
  let dialogs: DialogService;
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(() => {
    overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: overlays.loadingController },
        { provide: AlertController, useValue: overlays.alertController },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  describe('the loading overlay', () => {
    it('is shared by count: shown once, removed by the last matching dismissal, surplus dismissals ignored', async () => {
      await dialogs.showLoading();
      await dialogs.showLoading();
      expect(overlays.loadings).toHaveLength(1);
      expect(overlays.loadings[0].options).toEqual({ message: 'Please wait...' });
      expect(overlays.loadings[0].present).toHaveBeenCalledTimes(1);

      await dialogs.dismissLoading();
      expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
      await dialogs.dismissLoading();
      expect(overlays.loadings[0].dismiss).toHaveBeenCalledTimes(1);
      await dialogs.dismissLoading();
      expect(dialogs.loadingsCount).toBe(0);
      expect(overlays.loadings[0].dismiss).toHaveBeenCalledTimes(1);

      await dialogs.showLoading();
      expect(overlays.loadings).toHaveLength(2);
    });

    it('removes an overlay dismissed before it was on screen once it is', async () => {
      const shown = dialogs.showLoading();
      const dismissed = dialogs.dismissLoading();
      await Promise.all([shown, dismissed]);
      expect(overlays.loadings[0].present).toHaveBeenCalled();
      expect(overlays.loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(dialogs.loading).toBeUndefined();
    });

    it('does nothing on a dismissal with no overlay', async () => {
      await dialogs.dismissLoading();
      expect(dialogs.loadingsCount).toBe(0);
      expect(overlays.loadings).toHaveLength(0);
    });
  });

  it.each([
    ['showError', () => dialogs.showError('Request failed!'), { header: 'Fail', subHeader: 'Request failed!', buttons: ['OK'] }],
    ['showSuccessConfirmation', () => dialogs.showSuccessConfirmation('Saved'), { header: 'Success!', message: 'Saved', buttons: ['Dismiss'] }],
  ])('%s shows its alert', async (_case, show, options) => {
    show();
    await settle();
    expect(overlays.alerts.map((alert) => alert.options)).toEqual([options]);
    expect(overlays.alerts[0].present).toHaveBeenCalled();
  });

  it('logs an alert that cannot be shown instead of failing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    overlays.alertController.create.mockRejectedValueOnce(new Error('no overlay host'));
    expect(() => dialogs.showError('x')).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledWith('Unable to show an alert', expect.any(Error));
    log.mockRestore();
  });

  describe('requestConfirmation', () => {
    async function answered(role: string): Promise<unknown> {
      const result = dialogs.requestConfirmation('Delete this photo?').then(
        () => 'agreed',
        (failure: unknown) => failure,
      );
      await settle();
      const [alert] = overlays.alerts;
      expect(alert.options.header).toBe('Are you sure?');
      expect(alert.options.message).toBe('Delete this photo?');
      expect((alert.options.buttons as { text: string }[]).map((button) => button.text)).toEqual(['Disagree', 'Agree']);
      alert.close(role);
      return result;
    }

    it('completes on "Agree"', async () => {
      expect(await answered('confirm')).toBe('agreed');
    });

    it.each([
      ['"Disagree"', 'cancel'],
      ['closing it from outside', 'backdrop'],
    ])('fails with ConfirmationRejected on %s', async (_case, role) => {
      const failure = await answered(role);
      expect(failure).toBeInstanceOf(ConfirmationRejected);
      expect((failure as Error).message).toBe('Confirmation rejected!');
    });
  });
});
