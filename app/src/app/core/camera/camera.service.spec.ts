import { TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController, ModalController } from '../dialogs/overlay-controllers';
import type { ModalOptions } from '@ionic/angular/common';
import type { ActionSheetOptions } from '@ionic/core/components';
import { DialogService, LOADING_OVERLAY_DELAY } from '../dialogs/dialog.service';
import { settle } from '../testing/settle';
import { IS_IOS_DEVICE, PICTURE_TAKER } from './camera-plugin';
import { CameraService } from './camera.service';
import { CaptureSettings } from './capture-settings';
import { ImageCropCancelled } from './image-crop-cancelled';
import { ImageCropperModal } from './image-cropper-modal/image-cropper-modal';
import { PhotoNotAcquiredError } from './photo-not-acquired-error';
import { SOURCE_CAMERA, SOURCE_PHOTOLIBRARY } from './photo-source';

type SheetAnswer = { data?: unknown; role?: string };
type ModalAnswer = { data?: unknown; role?: string };

/** The screen framework's sheet, modal and loading overlay, answering as each test says. */
function fakeScreens() {
  const sheets: ActionSheetOptions[] = [];
  const modals: ModalOptions[] = [];
  const loadings = { created: 0, dismissed: 0 };
  // The defaults describe a member who picks the gallery and finishes cropping, so a test sets
  // only the answer in which it differs.
  let sheetAnswer: SheetAnswer = { data: SOURCE_PHOTOLIBRARY };
  let modalAnswer: ModalAnswer = { data: 'blob:cropped', role: ImageCropperModal.croppedRole };
  return {
    sheets,
    modals,
    loadings,
    answerSheet: (answer: SheetAnswer) => (sheetAnswer = answer),
    answerModal: (answer: ModalAnswer) => (modalAnswer = answer),
    actionSheetController: {
      create: async (options: ActionSheetOptions) => {
        sheets.push(options);
        // `sheetAnswer` is read when the dismissal is asked for, not when the sheet is created, so
        // the latest `answerSheet` call counts.
        return { present: async () => undefined, onDidDismiss: async () => sheetAnswer };
      },
    },
    modalController: {
      create: async (options: ModalOptions) => {
        modals.push(options);
        return { present: async () => undefined, onDidDismiss: async () => modalAnswer };
      },
    },
    loadingController: {
      create: async () => {
        loadings.created++;
        // The comma expression counts the dismissal and still resolves to true.
        return { present: async () => undefined, dismiss: async () => (loadings.dismissed++, true) };
      },
    },
  };
}

describe('CameraService', () => {
  let screens: ReturnType<typeof fakeScreens>;
  let taken: CaptureSettings[];
  let takePicture: (settings: CaptureSettings) => Promise<string>;

  function camera(isIos = false): CameraService {
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: screens.actionSheetController },
        { provide: ModalController, useValue: screens.modalController },
        { provide: LoadingController, useValue: screens.loadingController },
        // The overlay appears at once, so that a test sees whose overlay stays up.
        { provide: LOADING_OVERLAY_DELAY, useValue: 0 },
        { provide: IS_IOS_DEVICE, useValue: isIos },
        {
          provide: PICTURE_TAKER,
          // The wrapper looks up `takePicture` at each call, so a test may replace it before or
          // after `camera()`. Settings are recorded first, so a capture that then fails is listed
          // in `taken` too.
          useValue: (settings: CaptureSettings) => {
            taken.push(settings);
            return takePicture(settings);
          },
        },
      ],
    });
    return TestBed.inject(CameraService);
  }

  beforeEach(() => {
    screens = fakeScreens();
    taken = [];
    takePicture = async () => 'file:///picture.jpg';
  });

  async function failureOf(promise: Promise<unknown>): Promise<PhotoNotAcquiredError> {
    // A promise that fulfils is turned into undefined, which fails the instance check below; a
    // picture delivered by mistake therefore cannot pass as a failure.
    const failure = await promise.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PhotoNotAcquiredError);
    expect((failure as Error).message).toBe('Photo acquiring process was not finished!');
    return failure as PhotoNotAcquiredError;
  }

  describe('the source sheet', () => {
    it.each([
      ['off iOS, with icons', false, ['camera', 'photos', 'close']],
      ['on iOS, without icons', true, [undefined, undefined, undefined]],
    ])('is titled "Choose Image Source" and offers Camera, Gallery and Cancel %s', async (_case, isIos, icons) => {
      await camera(isIos).chooseSource();
      const [sheet] = screens.sheets;
      expect(sheet.header).toBe('Choose Image Source');
      // `toEqual` treats an undefined property like an absent one, so the iOS row checks only that
      // no icon name is given.
      expect(sheet.buttons).toEqual([
        { text: 'Camera', icon: icons[0], data: SOURCE_CAMERA },
        { text: 'Gallery', icon: icons[1], data: SOURCE_PHOTOLIBRARY },
        { text: 'Cancel', icon: icons[2], role: 'cancel' },
      ]);
    });

    // Neither answer carries `data`, and that is what `chooseSource` decides by; the role plays no
    // part in it.
    it.each([
      ['Cancel', { role: 'cancel' }],
      ['a tap beside the sheet', { role: 'backdrop' }],
    ])('fails with no value on %s', async (_case, answer) => {
      screens.answerSheet(answer);
      await expect(camera().chooseSource()).rejects.toBeUndefined();
    });
  });

  describe('getPhoto', () => {
    it.each([
      ['Camera', SOURCE_CAMERA],
      ['Gallery', SOURCE_PHOTOLIBRARY],
    ])('opens the source chosen (%s) with the capture settings and gives its address', async (_case, source) => {
      screens.answerSheet({ data: source });
      expect(await camera().getPhoto()).toBe('file:///picture.jpg');
      expect(taken).toEqual([{ source, quality: 90, targetWidth: 3840, targetHeight: 3840, allowEditing: false }]);
      // `getPhoto()` leaves cropping off by default, so no cropper opens even though this service
      // runs as off iOS.
      expect(screens.modals).toEqual([]);
    });

    it.each([
      ['on iOS with cropping: the platform edits, no cropper follows', true, true, true, 'file:///picture.jpg'],
      ['on iOS without cropping: no editing at all', true, false, false, 'file:///picture.jpg'],
      ['off iOS with cropping: the cropper follows and its file is the result', false, true, false, 'blob:cropped'],
      ['off iOS without cropping: the picture itself', false, false, false, 'file:///picture.jpg'],
    ])('%s', async (_case, isIos, allowCrop, allowEditing, address) => {
      expect(await camera(isIos).getPhoto(allowCrop)).toBe(address);
      expect(taken[0].allowEditing).toBe(allowEditing);
      const croppedOnScreen = !isIos && allowCrop;
      expect(screens.modals.length).toBe(croppedOnScreen ? 1 : 0);
      if (croppedOnScreen) {
        expect(screens.modals[0].component).toBe(ImageCropperModal);
        // The cropper is handed the address just captured and its own quality of 95, separate from
        // the 90 used for the capture.
        expect(screens.modals[0].componentProps).toEqual({ address: 'file:///picture.jpg', quality: 95 });
      }
    });

    it('shows the overlay while the camera is open and takes it down once the picture is there', async () => {
      // `deliver` is assigned only when the service calls `takePicture`, so it must not be called
      // before the sheet has been answered.
      let deliver!: (address: string) => void;
      takePicture = () => new Promise((resolve) => (deliver = resolve));
      const service = camera();
      const dialogs = TestBed.inject(DialogService);
      const photo = service.getPhoto();
      // The service awaits the sheet's creation, presentation and dismissal before it asks for the
      // picture; those steps have to run before there is an overlay to count.
      await settle();
      await settle();
      expect(dialogs.loadingsCount).toBe(1);
      expect(screens.loadings).toEqual({ created: 1, dismissed: 0 });
      deliver('file:///late.jpg');
      expect(await photo).toBe('file:///late.jpg');
      await settle();
      expect(screens.loadings).toEqual({ created: 1, dismissed: 1 });
      expect(dialogs.loadingsCount).toBe(0);
    });

    /** Another operation's wait under the overlay, which goes on until `end` is called. */
    function anotherWait(dialogs: DialogService) {
      let end!: () => void;
      const ended = dialogs.whileLoading(() => new Promise<void>((resolve) => (end = resolve)));
      // `end` is set only once `whileLoading` has run its callback, so it is looked up on the call
      // here. Returning `ended` lets the caller wait until the overlay's share is released.
      return () => {
        end();
        return ended;
      };
    }

    it('on Cancel fails with nothing as the cause, opens no camera and leaves an overlay held by another caller up', async () => {
      const service = camera();
      const dialogs = TestBed.inject(DialogService);
      // This wait is never ended, so the count of 1 checked below belongs to it alone.
      anotherWait(dialogs);
      screens.answerSheet({ role: 'cancel' });

      const failure = await failureOf(service.getPhoto());
      await settle();
      // `chooseSource` throws undefined on Cancel, and `getPhoto` wraps that value like any other
      // failure. The throw comes before `whileLoading`, so the overlay count is never touched by
      // this call.
      expect(failure.originalError).toBeUndefined();
      expect(taken).toEqual([]);
      expect(dialogs.loadingsCount).toBe(1);
      expect(screens.loadings).toEqual({ created: 1, dismissed: 0 });
    });

    it('when the member backs out of the camera, fails with its report and releases only its own share of the overlay', async () => {
      const report = new Error('User cancelled photos app');
      takePicture = async () => {
        throw report;
      };
      const service = camera();
      const dialogs = TestBed.inject(DialogService);
      const endOtherWait = anotherWait(dialogs);

      const failure = await failureOf(service.getPhoto());
      await settle();
      expect(failure.originalError).toBe(report);
      // The failed capture has given up its share while the other wait keeps its own, so one
      // remains and the single overlay stays up until `endOtherWait`.
      expect(dialogs.loadingsCount).toBe(1);
      expect(screens.loadings.dismissed).toBe(0);

      await endOtherWait();
      expect(screens.loadings.dismissed).toBe(1);
    });

    it.each([
      ['closed without cropping', { role: 'cancel' }, ImageCropCancelled],
      ['unable to read the picture', { role: ImageCropperModal.failedRole, data: new TypeError('no image') }, TypeError],
    ])('fails with the cropper report when the cropper is %s', async (_case, answer, reported) => {
      screens.answerModal(answer);
      const service = camera();
      const failure = await failureOf(service.getPhoto(true));
      await settle();
      expect(failure.originalError).toBeInstanceOf(reported);
      expect(TestBed.inject(DialogService).loadingsCount).toBe(0);
      // The two counts are compared with each other, not with 1, so the check holds whether or not
      // a capture this quick brought the overlay up.
      expect(screens.loadings.created).toBe(screens.loadings.dismissed);
    });
  });
});
