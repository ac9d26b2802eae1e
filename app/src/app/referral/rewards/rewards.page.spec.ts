import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { RewardsPage } from './rewards.page';

describe('RewardsPage', () => {
  it('shows its title and the menu button', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(RewardsPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toContain('Referral Rewards');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
  });
});
