import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { RegistrationPage } from './registration.page';

describe('RegistrationPage', () => {
  it('shows its title and the menu button', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(RegistrationPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toContain('Create Your Profile');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
  });
});
