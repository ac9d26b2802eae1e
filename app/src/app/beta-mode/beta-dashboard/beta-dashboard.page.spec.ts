import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { BetaDashboardPage } from './beta-dashboard.page';

describe('BetaDashboardPage', () => {
  it('shows its title and the menu button', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(BetaDashboardPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toContain('Dashboard');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
  });
});
