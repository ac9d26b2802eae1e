/*
 * Renders the photo strip with a faked modal controller and checks its tiles, its Swiper setting
 * and what a tap opens. `render` starts a new `presented` list each time, and the fake adds the
 * options of each modal to it, so a test can read what would have been shown.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import type { ModalOptions } from '@ionic/angular/common';
import { Photo } from '../../user-profile/photo';
import { FullscreenGallery } from '../fullscreen-gallery/fullscreen-gallery';
import { ImagesGallery } from './images-gallery';
import { allowSwiperInJsdom } from '../swiper/testing/swiper-in-jsdom';

describe('ImagesGallery', () => {
  beforeAll(allowSwiperInJsdom);

  let presented: ModalOptions[];

  async function render(images: Photo[]) {
    presented = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: ModalController, useValue: { create: async (options: ModalOptions) => (presented.push(options), { present: async () => undefined }) } },
      ],
    });
    const fixture = TestBed.createComponent(ImagesGallery);
    fixture.componentRef.setInput('images', images);
    // Given as text, as a plain template attribute would give it; the component turns it into the
    // number 2.5 that the strip's test expects. It is set before the first render because the
    // strip reads it once.
    fixture.componentRef.setInput('slidesPerView', '2.5');
    await fixture.whenStable();
    return fixture;
  }

  // Each photo has different full-size and thumbnail addresses, so a mix-up of the two fails a
  // test.
  const photos = [new Photo(3, 'https://img.example/3.jpg', 'https://img.example/3-t.jpg'), new Photo(4, 'https://img.example/4.jpg', 'https://img.example/4-t.jpg')];

  it('shows one tile per photo, in order, each with its thumbnail and a name', async () => {
    const element: HTMLElement = (await render(photos)).nativeElement;
    const pictures = [...element.querySelectorAll('swiper-slide button img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['https://img.example/3-t.jpg', 'https://img.example/4-t.jpg']);
    // The position in the name counts from 1, so the tile at index 1 is "Photo 2 of 2".
    expect(pictures[1].getAttribute('alt')).toBe('Photo 2 of 2, opens full screen');
  });

  it('applies its slides per view to the strip', async () => {
    const fixture = await render(photos);
    expect(fixture.componentInstance.slider().nativeElement.slidesPerView).toBe(2.5);
  });

  it('a tap on a tile opens the full-screen gallery of the full-size pictures on that tile', async () => {
    const fixture = await render([photos[0]]);
    const tile = (fixture.nativeElement as HTMLElement).querySelector('button');
    tile?.click();
    // The tap loads the full-screen gallery with a dynamic import before it creates the modal, so
    // the options arrive some time after the click.
    await vi.waitFor(() => expect(presented).toHaveLength(1));
    // The whole object is compared: the pictures carry just the full-size address, and the tapped
    // tile's index becomes the opening slide.
    expect(presented[0]).toEqual({ component: FullscreenGallery, componentProps: { images: [{ url: 'https://img.example/3.jpg' }], initialSlide: 0 } });
  });
});
