/*
 * Clicks each entry of the profile menu and checks that the popover is dismissed before the
 * matching screen is pushed. Both fakes write into one shared `steps` list, which makes the order
 * between the two services visible.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { EditProfilePage } from '../edit-profile/edit-profile.page';
import { ManagePhotosPage } from '../manage-photos/manage-photos.page';
import { BlockedMembersPage } from '../../member-safety/blocked-members/blocked-members.page';
import { MyProfileMenu } from './my-profile-menu';

describe('MyProfileMenu', () => {
  it.each([
    { item: 'Edit Profile', screen: EditProfilePage },
    { item: 'Manage Photos', screen: ManagePhotosPage },
    { item: 'Blocked Members', screen: BlockedMembersPage },
  ])('"$item" closes the popover, then pushes its screen', async ({ item, screen }) => {
    const steps: string[] = [];
    // `push` returns the new length, so `> 0` records the step and resolves to true in one
    // expression.
    const popovers = { dismiss: vi.fn(async () => steps.push('popover closed') > 0) };
    const navigation = { push: vi.fn(async (pushed: unknown) => steps.push(pushed === screen ? 'screen pushed' : 'another screen') > 0) };
    TestBed.configureTestingModule({
      providers: [provideIonic(), { provide: PopoverController, useValue: popovers }, { provide: NavigationStack, useValue: navigation }],
    });
    const fixture = TestBed.createComponent(MyProfileMenu);
    await fixture.whenStable();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
    // Pins the whole menu and its order, so a new entry has to be added here as well as to the
    // table.
    expect(items.map((entry) => entry.textContent!.trim())).toEqual(['Edit Profile', 'Manage Photos', 'Blocked Members']);
    items.find((entry) => entry.textContent!.trim() === item)!.click();
    // The click returns before the handler's asynchronous work is done, hence the polling.
    await vi.waitFor(() => expect(steps).toEqual(['popover closed', 'screen pushed']));
  });
});
