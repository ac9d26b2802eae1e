import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { MyProfileMenu } from './my-profile-menu';

describe('MyProfileMenu', () => {
  it.each([
    { item: 'Edit Profile', screen: 'editProfile' },
    { item: 'Manage Photos', screen: 'managePhotos' },
    { item: 'Blocked Members', screen: 'blockedMembers' },
  ])('"$item" loads its screen\'s code while the popover closes, then pushes the screen', async ({ item, screen }) => {
    const steps: string[] = [];
    const popovers = { dismiss: vi.fn(async () => steps.push('popover closed') > 0) };
    const navigation = {
      preload: vi.fn(async (loaded: string) => void steps.push(loaded === screen ? 'code loaded' : 'another code')),
      push: vi.fn(async (pushed: string) => steps.push(pushed === screen ? 'screen pushed' : 'another screen') > 0),
    };
    TestBed.configureTestingModule({
      providers: [provideIonic(), { provide: PopoverController, useValue: popovers }, { provide: NavigationStack, useValue: navigation }],
    });
    const fixture = TestBed.createComponent(MyProfileMenu);
    await fixture.whenStable();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
    expect(items.map((entry) => entry.textContent!.trim())).toEqual(['Edit Profile', 'Manage Photos', 'Blocked Members']);
    items.find((entry) => entry.textContent!.trim() === item)!.click();
    await vi.waitFor(() => expect(steps).toEqual(['code loaded', 'popover closed', 'screen pushed']));
  });
});
