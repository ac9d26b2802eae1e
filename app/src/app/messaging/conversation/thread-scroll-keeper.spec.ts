/*
 * Checks where ThreadScrollKeeper leaves the list when it opens, when rows go on top and when
 * messages come below. The list is a plain event target with settable heights, so each expected
 * position is simple arithmetic, while the keeper waits for rendering through the real injector.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ThreadScrollKeeper } from './thread-scroll-keeper';

/** A scrolling list whose content grows as rows are added, as the browser's would. */
class ScrollingList extends EventTarget {
  scrollHeight = 2000;
  clientHeight = 800;
  private top = 0;
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(value: number) {
    // Clamps as a browser does: the keeper sets scrollTop to the full scrollHeight and lands at
    // 2000 - 800 = 1200.
    this.top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }
  /** The member scrolls. */
  scrollBy(delta: number): void {
    this.scrollTop = this.top + delta;
    // Only the member's scrolling sends the event, so growth of the list alone doesn't change
    // whether the keeper takes the member to be at the newest.
    this.dispatchEvent(new Event('scroll'));
  }
}

describe('ThreadScrollKeeper', () => {
  function keeper() {
    const list = new ScrollingList();
    const scroll = new ThreadScrollKeeper(async () => list as unknown as HTMLElement, TestBed.inject(Injector));
    return { list, scroll };
  }

  it('opens at the newest message, and only then lets older pages load', async () => {
    const { list, scroll } = keeper();
    expect(scroll.openedAtNewest()).toBe(false);
    await scroll.openAtNewest();
    expect([list.scrollTop, scroll.openedAtNewest()]).toEqual([1200, true]);
  });

  it('keeps the message read in place when an older page goes on top', async () => {
    const { list, scroll } = keeper();
    await scroll.openAtNewest();
    list.scrollBy(-1150);
    await scroll.keepPlace(() => (list.scrollHeight += 1500));
    // The member was at 1200 - 1150 = 50, which is 1950 from the end; the list is now 3500 high,
    // and 3500 - 1950 = 1550.
    expect(list.scrollTop).toBe(50 + 1500);
  });

  it('follows new messages for a member at the newest, and counts them for one reading older ones', async () => {
    const { list, scroll } = keeper();
    await scroll.openAtNewest();
    list.scrollHeight += 100;
    await scroll.newArrived(false);
    expect([list.scrollTop, scroll.newBelow()]).toEqual([1300, 0]);

    // From 1300 to 700, with 2100 - 700 - 800 = 600 pixels left below, far over the 48 that count
    // as the newest.
    list.scrollBy(-600);
    list.scrollHeight += 200;
    await scroll.newArrived(false, 2);
    expect([list.scrollTop, scroll.newBelow()]).toEqual([700, 2]);
    // The member's own message always shows.
    list.scrollHeight += 100;
    await scroll.newArrived(true);
    expect([list.scrollTop, scroll.newBelow()]).toEqual([1600, 0]);

    list.scrollBy(-600);
    await scroll.newArrived(false);
    // Back at the end by hand, from 1000 to 1600: the scroll event alone clears the count.
    list.scrollBy(600);
    expect(scroll.newBelow()).toBe(0);
  });
});
