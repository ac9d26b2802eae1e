import { Component, ElementRef, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../dialogs/overlay-controllers';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { captureBound } from '../capture-settings';

/** Could not read the picture the camera or library gave. */
export class PictureNotReadableError extends Error {
  override readonly name = 'PictureNotReadableError';

  constructor() {
    super('The picture could not be read.');
  }
}

/**
 * The cropper off iOS: a square part of the picture (tiles and the profile photo are square),
 * written as a JPEG file whose address the modal is dismissed with.
 */
@Component({
  selector: 'image-cropper-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, ImageCropperComponent],
  templateUrl: './image-cropper-modal.html',
  styleUrl: './image-cropper-modal.scss',
})
export class ImageCropperModal implements OnInit, OnDestroy {
  static readonly croppedRole = 'cropped';
  static readonly failedRole = 'failed';

  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private frameObserver?: MutationObserver;

  // Navigation parameters: the modal presenter sets them as properties before the first render.
  /** The picture's address. */
  address = '';
  /** JPEG quality of the cropped file, of 100. */
  quality = 95;

  protected readonly captureBound = captureBound;
  protected readonly ready = signal(false);
  protected readonly cropping = signal(false);
  private readonly cropper = viewChild.required(ImageCropperComponent);

  /**
   * The cropper's frame is focusable and named, but has no role, which a name needs; it is given
   * one as soon as the cropper draws it.
   */
  ngOnInit(): void {
    const giveFrameRole = () => {
      const frame = this.host.nativeElement.querySelector('.ngx-ic-cropper');
      frame?.setAttribute('role', 'group');
      return frame !== null;
    };
    if (giveFrameRole()) return;
    this.frameObserver = new MutationObserver(() => {
      if (giveFrameRole()) this.frameObserver?.disconnect();
    });
    this.frameObserver.observe(this.host.nativeElement, { childList: true, subtree: true });
  }

  ngOnDestroy(): void {
    this.frameObserver?.disconnect();
  }

  protected cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }

  protected async crop(): Promise<void> {
    this.cropping.set(true);
    try {
      const cropped = await this.cropper().crop('blob');
      if (!cropped?.objectUrl) throw new PictureNotReadableError();
      await this.modals.dismiss(cropped.objectUrl, ImageCropperModal.croppedRole);
    } catch (failure) {
      await this.modals.dismiss(failure, ImageCropperModal.failedRole);
    }
  }

  protected loadFailed(): Promise<boolean> {
    return this.modals.dismiss(new PictureNotReadableError(), ImageCropperModal.failedRole);
  }
}
