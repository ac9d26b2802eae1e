/*
 * Checks the screen address scheme in both directions against one table: the address an opened
 * screen gets, and the screen and member id read back from that address. The same table is then
 * run through the navigation globs of the service worker's config, turned into regular expressions
 * here, so a new row is held to all three checks. Separate tests cover what the table cannot:
 * screens that share "/", addresses that must read as nothing, pages the worker must leave alone,
 * and window titles.
 */
import type { OpenedScreen } from '../core/navigation/navigation-stack.service';
import type { ScreenName } from '../core/navigation/screen-registry';
import { UserProfile } from '../user-profile/user-profile';
import ngswConfig from '../../../ngsw-config.json' with { type: 'json' };
import { screenAddressScheme, screenOfAddress } from './screen-address-scheme';

const { addressOf } = screenAddressScheme;

/** The service worker's glob of a navigation address, as its build turns it into a pattern. */
const navigationPattern = (glob: string) => new RegExp(`^${glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*\*/g, '.*').replace(/(?<!\.)\*/g, '[^/]*')}$`);

describe('the screen addresses', () => {
  // What is read back is narrower than what was opened: parameters shrink to a numeric id. Opening
  // a profile with id 31 gives "/profiles/31", whose digits come back as memberId 31; the name
  // "Avery" is lost. The two conversation rows cover both sources of the id, respondentId and the
  // respondent's own userId.
  const cases: { opened: OpenedScreen; address: string; reads: ReturnType<typeof screenOfAddress> }[] = [
    { opened: { screen: 'dashboard' }, address: '/', reads: { screen: 'dashboard' } },
    { opened: { screen: 'viewProfile', params: { userProfile: new UserProfile(31) } }, address: '/profiles/31', reads: { screen: 'viewProfile', memberId: 31 } },
    { opened: { screen: 'conversations' }, address: '/messages', reads: { screen: 'conversations' } },
    { opened: { screen: 'conversation', params: { respondentId: 8, respondentName: 'Avery' } }, address: '/messages/8', reads: { screen: 'conversation', memberId: 8 } },
    { opened: { screen: 'conversation', params: { respondent: new UserProfile(9) } }, address: '/messages/9', reads: { screen: 'conversation', memberId: 9 } },
    { opened: { screen: 'myProfile' }, address: '/my-profile', reads: { screen: 'myProfile' } },
    { opened: { screen: 'editProfile' }, address: '/my-profile/edit', reads: { screen: 'editProfile' } },
    { opened: { screen: 'managePhotos' }, address: '/my-profile/photos', reads: { screen: 'managePhotos' } },
    { opened: { screen: 'blockedMembers' }, address: '/my-profile/blocked', reads: { screen: 'blockedMembers' } },
    { opened: { screen: 'deleteAccount' }, address: '/my-profile/delete', reads: { screen: 'deleteAccount' } },
    { opened: { screen: 'rewards' }, address: '/rewards', reads: { screen: 'rewards' } },
    { opened: { screen: 'advancedFilter' }, address: '/filter', reads: { screen: 'advancedFilter' } },
    { opened: { screen: 'betaDashboard' }, address: '/beta-dashboard', reads: { screen: 'betaDashboard' } },
    { opened: { screen: 'facebookRegistration' }, address: '/facebook-registration', reads: { screen: 'facebookRegistration' } },
  ];

  it.each(cases)('$address is the address of $opened.screen, and reads back as it', ({ opened, address, reads }) => {
    expect(addressOf(opened)).toBe(address);
    expect(screenOfAddress(address)).toEqual(reads);
  });

  // These stay out of the table because they do not read back: addressOf falls back to "/" for
  // them, while "/" reads as the dashboard.
  it.each(['login', 'registration', 'applicationUnderReview'] as ScreenName[])('gives the first screen %s the address "/"', (screen) => {
    expect(addressOf({ screen })).toBe('/');
  });

  // An id is 1 to 15 digits without a leading zero, so "0", "-3", "1e3" and "12abc" are refused.
  // The last address has 16 digits; the limit of 15 keeps an id below 2^53, where Number is still
  // exact.
  it('reads a closing slash as none, and nothing from an address that names no screen or no member', () => {
    expect(screenOfAddress('/messages/8/')).toEqual({ screen: 'conversation', memberId: 8 });
    expect(screenOfAddress('/my-profile/')).toEqual({ screen: 'myProfile' });
    for (const unknown of ['/profiles/', '/profiles/0', '/profiles/12abc', '/profiles/-3', '/profiles/1e3', '/messages/8/9', '/join/ABC', '/staff', '/dashboard', '/profiles/1234567890123456']) {
      expect(screenOfAddress(unknown), unknown).toBeUndefined();
    }
  });

  it('opens every address from the service worker without a connection: each is one of its navigation addresses', () => {
    const patterns = ngswConfig.navigationUrls.map(navigationPattern);
    for (const { address } of cases) expect(patterns.some((pattern) => pattern.test(address)), address).toBe(true);
    // The backend's own pages never get the app's page from the worker.
    for (const page of ['/staff', '/staff/applications', '/join/ABC', '/terms', '/mobile_api/v2.05/twitter/callback', '/media/photos/x.jpg', '/readyz']) {
      expect(patterns.some((pattern) => pattern.test(page)), page).toBe(false);
    }
  });

  it('names each screen in the window title', () => {
    expect(screenAddressScheme.titleOf('dashboard')).toBe('Dashboard');
    expect(screenAddressScheme.titleOf('conversations')).toBe('My Messages');
  });
});
