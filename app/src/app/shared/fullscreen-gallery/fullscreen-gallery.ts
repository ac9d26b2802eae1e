import { AfterViewInit, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '../../core/dialogs/overlay-controllers';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { addIcons } from 'ionicons';
import { caretBack } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { A11y, Keyboard, Zoom } from 'swiper/modules';
import { GalleryPicture } from '../images-gallery/gallery-picture';
import { registerSwiperElements } from '../swiper/swiper-elements';

/** The close button's icon keeps the name the app has always used for it. */
addIcons({ 'arrow-dropleft': caretBack });
// Used as plain elements: Ionic's Angular wrappers of them would land in the start-up bundle.
defineFab();
defineFabButton();

/** How far a picture zooms in, by pinch or double tap. */
const maxZoom = 4;

/** The photos full screen, one per slide, each zoomable; presented as a modal by `ImagesGallery`. */
@Component({
  selector: 'fullscreen-gallery',
  imports: [IonContent, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './fullscreen-gallery.html',
  styleUrl: './fullscreen-gallery.scss',
})
export class FullscreenGallery implements AfterViewInit {
  private readonly modals = inject(ModalController);

  // Navigation parameters: the modal presenter sets them as properties before the first render.
  images: readonly GalleryPicture[] = [];
  /** The index of the picture to open on. */
  initialSlide = 0;

  readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  constructor() {
    registerSwiperElements();
  }

  ngAfterViewInit(): void {
    const slider = this.slider()?.nativeElement;
    if (!slider) return;
    Object.assign(slider, {
      modules: [Zoom, Keyboard, A11y],
      zoom: { maxRatio: maxZoom, minRatio: 1 },
      keyboard: { enabled: true },
      a11y: { enabled: true },
      initialSlide: this.initialSlide,
    });
    slider.initialize();
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
