import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { RegistrationSuccessPage } from './registration-success.page';

describe('RegistrationSuccessPage', () => {
  it('says the application is under review, lists each selling point once, and leads to the rewards', async () => {
    const navigation = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [provideIonic(), { provide: NavigationStack, useValue: navigation }] });
    const fixture = TestBed.createComponent(RegistrationSuccessPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;

    expect(element.querySelector('ion-title')?.textContent).toBe('Registration Success');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect([...element.querySelectorAll('h2')].map((heading) => heading.textContent!.trim())).toEqual([
      'Your Application is Under Review',
      'What makes us (and our members) special?',
      'What to Expect?',
      "Your photo is what draws people to your profile - we'll make you shine",
    ]);
    const headlines = [...element.querySelectorAll('.points strong')].map((headline) => headline.textContent);
    expect(headlines).toHaveLength(5);
    expect(new Set(headlines).size).toBe(headlines.length);
    const expectations = element.querySelectorAll('.expectations li');
    expect(expectations).toHaveLength(6);
    expect(expectations[0].textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'One of our community managers will review your application and profile. You will be notified within 1-3 business days if you have qualified. Thank you again for choosing Corvanelle to meet other young, successful, professional singles.',
    );
    expect(element.textContent).toContain('While you wait: Refer a friend');

    element.querySelector<HTMLElement>('ion-button')!.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('rewards'));
  });
});
