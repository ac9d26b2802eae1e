import { AfterViewInit, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input, viewChild } from '@angular/core';
import { ModalController } from '../../core/dialogs/overlay-controllers';
import type { SwiperContainer } from 'swiper/element';
import { A11y } from 'swiper/modules';
import { Photo } from '../../user-profile/photo';
import { registerSwiperElements } from '../swiper/swiper-elements';
import { GalleryPicture } from './gallery-picture';
import { ThumbnailAtPipe } from '../sized-thumbnails/thumbnail-at.pipe';

/** Gap between tiles, in pixels. */
const tileGap = 8;

/** A strip of square photo tiles, swiped sideways; a tap opens the full-screen gallery on that photo. */
@Component({
  selector: 'images-gallery',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ThumbnailAtPipe],
  templateUrl: './images-gallery.html',
  styleUrl: './images-gallery.scss',
})
export class ImagesGallery implements AfterViewInit {
  private readonly modals = inject(ModalController);

  readonly images = input.required<readonly Photo[]>();
  /** Tiles side by side; may be fractional ("2.5"), so the member sees there is more. Read once, when the strip is set up. */
  readonly slidesPerView = input<number | string>(2.5);

  readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  constructor() {
    registerSwiperElements();
  }

  // A lifecycle hook rather than Angular's render effects, which would add to the start-up bundle.
  ngAfterViewInit(): void {
    const slider = this.slider().nativeElement;
    Object.assign(slider, { modules: [A11y], spaceBetween: tileGap, slidesPerView: Number(this.slidesPerView()), a11y: { enabled: true } });
    slider.initialize();
  }

  /** Presents the full-screen gallery of the full-size pictures, opening on the tapped one. */
  async openFullscreenGallery(index: number): Promise<void> {
    const { FullscreenGallery } = await import('../fullscreen-gallery/fullscreen-gallery');
    const images: GalleryPicture[] = this.images().map((photo) => ({ url: photo.photo_url }));
    const modal = await this.modals.create({ component: FullscreenGallery, componentProps: { images, initialSlide: index } });
    await modal.present();
  }
}
