/**
 * jsdom has no `Element.part`, which Swiper's elements write while they render; a token list of
 * the element's own stands in for it, so that the galleries render in unit tests as in a browser.
 */
export function allowSwiperInJsdom(): void {
  if ('part' in Element.prototype) return;
  const parts = new WeakMap<Element, DOMTokenList>();
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element): DOMTokenList {
      let list = parts.get(this);
      if (!list) {
        list = document.createElement('span').classList;
        parts.set(this, list);
      }
      return list;
    },
  });
}
