import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ConversationsPage } from './conversations.page';

describe('ConversationsPage', () => {
  it('shows its title and the menu button', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(ConversationsPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toContain('My Messages');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
  });
});
