/*
 * Checks FullscreenGallery in two settings: created directly, with its parameters assigned as
 * properties, and presented as a modal by Ionic, which sets them itself. In both, ModalController
 * is replaced by a dismiss mock, so closing shows up as one recorded call.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { FullscreenGallery } from './fullscreen-gallery';
import { allowSwiperInJsdom } from '../swiper/testing/swiper-in-jsdom';
import { presentAsModal } from '../../../testing/present-as-modal';

describe('FullscreenGallery', () => {
  // Has to run before the first gallery is created, because its constructor registers the Swiper
  // elements.
  beforeAll(allowSwiperInJsdom);

  // Made anew for each test, so the counts start at zero. It must be assigned before the providers
  // are configured, since they take the function held at that moment.
  let dismiss: ReturnType<typeof vi.fn>;

  async function render(images: { url: string }[], initialSlide = 0) {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [provideIonic(), { provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(FullscreenGallery);
    // The modal presenter hands its parameters over as properties, before the first check.
    Object.assign(fixture.componentInstance, { images, initialSlide });
    // The first render happens by the end of this wait, and with it ngAfterViewInit, which hands
    // the slider its options.
    await fixture.whenStable();
    return fixture;
  }

  it('shows every picture in a zoom container and opens on the given one', async () => {
    const fixture = await render([{ url: 'https://img.example/1.jpg' }, { url: 'https://img.example/2.jpg' }], 1);
    const element: HTMLElement = fixture.nativeElement;
    // The selector counts a picture only inside a zoom container, the element Swiper's zoom works
    // on.
    const pictures = [...element.querySelectorAll('swiper-slide .swiper-zoom-container img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['https://img.example/1.jpg', 'https://img.example/2.jpg']);
    const slider = fixture.componentInstance.slider()?.nativeElement;
    // Slides count from 0, so 1 opens on the second picture.
    expect(slider?.initialSlide).toBe(1);
    // Compares the upper limit alone; the minRatio set beside it may differ without failing this
    // test.
    expect(slider?.zoom).toMatchObject({ maxRatio: 4 });
  });

  it('with no pictures shows only the close button, which still closes it', async () => {
    const element: HTMLElement = (await render([])).nativeElement;
    // Without the container the slider query finds nothing, and ngAfterViewInit returns before it
    // sets up Swiper.
    expect(element.querySelector('swiper-container')).toBeNull();
    (element.querySelector('ion-fab-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('takes the parameters of a modal presented by Ionic without a clash, and closes through the modal controller', async () => {
    // Set up here rather than through render, because presentAsModal creates the component itself.
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [provideIonic(), { provide: ModalController, useValue: { dismiss } }] });
    const { element, ionicErrors } = await presentAsModal(FullscreenGallery, { images: [{ url: 'https://img.example/1.jpg' }], initialSlide: 0 });
    // A parameter that Ionic could not set on the component would show up in this list.
    expect(ionicErrors).toEqual([]);
    (element.querySelector('ion-fab-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
