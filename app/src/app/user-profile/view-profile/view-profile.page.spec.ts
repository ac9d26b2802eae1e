import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Photo } from '../photo';
import { UserProfile } from '../user-profile';
import { ViewProfilePage } from './view-profile.page';

describe('ViewProfilePage', () => {
  async function openWith(userProfile: UserProfile) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(ViewProfilePage);
    // The navigation stack hands its parameters over as properties, before the first check.
    Object.assign(fixture.componentInstance, { userProfile });
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it("shows the profile's name as its title and the photo", async () => {
    const profile = Object.assign(new UserProfile(42), { name: 'Ann', profilePhoto: new Photo(0, 'https://img.example/a.jpg', 'https://img.example/a.jpg') });
    const element = await openWith(profile);
    expect(element.querySelector('ion-title')?.textContent).toContain('Ann');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.jpg');
  });

  it('shows no picture for a profile without a photo', async () => {
    const element = await openWith(Object.assign(new UserProfile(42), { name: 'Ann' }));
    expect(element.querySelector('img')).toBeNull();
  });
});
