import { register } from 'swiper/element';

/**
 * Swiper's custom elements, defined once. Only the galleries import this, and only screens that
 * are loaded on demand use them, so Swiper stays out of the start-up bundle.
 */
let registered = false;

export function registerSwiperElements(): void {
  if (registered || customElements.get('swiper-container')) return;
  register();
  registered = true;
}
