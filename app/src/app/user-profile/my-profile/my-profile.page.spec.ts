import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { MyProfilePage } from './my-profile.page';

describe('MyProfilePage', () => {
  it('shows its title and the menu button', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(MyProfilePage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toContain('My Profile');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
  });
});
