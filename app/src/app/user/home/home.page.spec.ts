/*
 * Renders the home screen with Ionic's providers alone and checks its header and its empty grid.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { HomePage } from './home.page';

describe('HomePage', () => {
  it('shows the title with the menu button and two empty half-width columns', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('Corvanelle');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    const columns = [...element.querySelectorAll('ion-row ion-col')];
    // Exact equality fixes the count as well: a third column, or stray whitespace inside one,
    // fails. On Ionic's default 12-column grid, size 6 is half the width.
    expect(columns.map((column) => [column.getAttribute('size'), column.textContent])).toEqual([['6', ''], ['6', '']]);
  });
});
