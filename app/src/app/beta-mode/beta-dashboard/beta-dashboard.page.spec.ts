/*
 * Opens the beta dashboard with its services replaced by stubs and reads the result from the DOM.
 * The member's id leads to the profile, the profile to the city id, and that to the member count
 * and the ranking, while the referral count loads beside them. The answers for city, ranking and
 * referrals sit in variables set anew before each test. A test that wants another answer must
 * change them before `openScreen`, which starts the load.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { settle } from '../../core/testing/settle';
import { ReferralAPIService } from '../../referral/referral-api.service';
import { ReferralProfile } from '../../referral/referral-profile';
import { Referrer } from '../../referral/referrer';
import { User } from '../../user/user';
import { ListValue } from '../../user-profile/list-value';
import { UserProfile } from '../../user-profile/user-profile';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { BetaCity } from '../beta-city';
import { BetaModeAPIService } from '../beta-mode-api.service';
import { NoCityError } from '../no-city-error';
import { BetaDashboardPage } from './beta-dashboard.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

const memberId = 15;
/**
 * Collapses the template's line breaks and indentation to single blanks, so `Sam (you)` compares
 * as one text however the markup is wrapped.
 */
const text = (node: Element) => node.textContent!.replace(/\s+/g, ' ').trim();
const cityId = 7;

describe('BetaDashboardPage', () => {
  // The stubs below call these through arrow functions, which read the variable at the time of the
  // call, so a test can swap an answer without rebuilding the stub.
  let referrers: () => Promise<Referrer[]>;
  let city: () => Promise<BetaCity>;
  let referralProfile: () => Promise<ReferralProfile>;
  const navigation = { push: vi.fn(async () => true) };
  const dialogs = loadingOverlayStandIn();
  const errorHandler = { handleError: vi.fn() };
  const betaModeApi = { getBetaCity: vi.fn((_id: number) => city()) };
  const referralApi = {
    getReferrers: vi.fn((_cityId: number) => referrers()),
    getReferralProfile: vi.fn((_userId: number) => referralProfile()),
  };
  const profileApi = {
    getProfile: vi.fn(async (userId: number): Promise<UserProfile> => Object.assign(new UserProfile(userId), { city: new ListValue(cityId, 'Austin') })),
  };

  beforeEach(() => {
    // The stubs are shared by the tests here; without clearing, the `not.toHaveBeenCalled` and
    // exactly-once checks would count calls of earlier tests.
    vi.clearAllMocks();
    referrers = async () => [new Referrer(1, 'Zoe', 9, 4), new Referrer(2, 'Sam', 3, memberId), new Referrer(3, 'Mia', 1, 8)];
    city = async () => new BetaCity(cityId, 200);
    referralProfile = async () => new ReferralProfile(3, 'https://c.example/join/x');
  });

  async function openScreen(): Promise<ComponentFixture<BetaDashboardPage>> {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: dialogs },
        { provide: AuthService, useValue: { getCurrentUser: async () => new User(memberId) } },
        { provide: BetaModeAPIService, useValue: betaModeApi },
        { provide: ReferralAPIService, useValue: referralApi },
        { provide: UserProfileAPIService, useValue: profileApi },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const fixture = TestBed.createComponent(BetaDashboardPage);
    // The load is not awaited, only given time to run: the stubs answer over several promise
    // steps, and the last wait lets the signals they set reach the DOM. So a test may leave an
    // answer pending for good and still get its fixture.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  const element = (fixture: ComponentFixture<BetaDashboardPage>): HTMLElement => fixture.nativeElement;
  const rows = (fixture: ComponentFixture<BetaDashboardPage>) =>
    [...element(fixture).querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map(text));
  const highlighted = (fixture: ComponentFixture<BetaDashboardPage>) =>
    [...element(fixture).querySelectorAll('tbody tr.own td:nth-child(2)')].map(text);
  const fillHeight = (fixture: ComponentFixture<BetaDashboardPage>) => element(fixture).querySelector<HTMLElement>('.level-fill')!.style.height;

  it("shows the city's ranking in order, the count line and the fill, asking for the member's own city", async () => {
    const fixture = await openScreen();
    expect(profileApi.getProfile).toHaveBeenCalledWith(memberId);
    expect(betaModeApi.getBetaCity).toHaveBeenCalledWith(cityId);
    expect(referralApi.getReferrers).toHaveBeenCalledWith(cityId);
    expect(rows(fixture)).toEqual([
      ['1', 'Zoe', '9'],
      ['2', 'Sam (you)', '3'],
      ['3', 'Mia', '1'],
    ]);
    expect(element(fixture).querySelector('.referrals-count')!.textContent!.trim()).toBe('You completed 3 referrals');
    // 200 of 500 members is 40 percent. The drawing band is 265 - 38 - 27 = 200 pixels high, so
    // the fill takes 80 of the picture's 265, about 30.2 percent rather than 40.
    expect(fixture.componentInstance.progress()).toBe(40);
    expect(parseFloat(fillHeight(fixture))).toBeGreaterThan(0);
    expect(dialogs.unfinishedWaits()).toBe(0);
  });

  it.each([
    ['the id as a number', memberId, ['Sam']],
    ['the id as its decimal text', String(memberId), ['Sam']],
    ['a ranking without the member', 99, []],
    ['an empty id text', '', []],
  ])('highlights the own row for %s', async (_case, userId, expected) => {
    // Ids are compared as numbers, so 15 and "15" both match. Ray's 150 begins with the same
    // digits and would be marked too if ids were matched as partial text.
    referrers = async () => [new Referrer(1, 'Zoe', 9, 4), new Referrer(2, 'Sam', 3, userId), new Referrer(3, 'Ray', 0, 150)];
    const fixture = await openScreen();
    expect(highlighted(fixture)).toEqual(expected.map((name) => `${name} (you)`));
  });

  it('reads "1 referrals" without a singular form', async () => {
    referralProfile = async () => new ReferralProfile(1, 'https://c.example/join/x');
    const fixture = await openScreen();
    expect(element(fixture).querySelector('.referrals-count')!.textContent!.trim()).toBe('You completed 1 referrals');
  });

  it('keeps the starting state of a piece whose load failed, reporting it once, and the rest still fill in', async () => {
    const failure = new Error('Request failed!');
    city = async () => {
      throw failure;
    };
    // The ranking never settles, so the single report expected below must come while another piece
    // is still pending; a report held back until every load ends would never arrive.
    referrers = () => new Promise(() => undefined);
    const fixture = await openScreen();
    expect(fillHeight(fixture)).toBe('0%');
    expect(rows(fixture)).toEqual([]);
    expect(element(fixture).querySelector('.referrals-count')!.textContent).toContain('3 referrals');
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('asks for no city when the profile names none, and says so once', async () => {
    // Replaces the answer for one call only, the one `openScreen` triggers. Without a city,
    // `loadCity` throws before asking for count or ranking, while the referral count, started
    // separately, still arrives.
    profileApi.getProfile.mockResolvedValueOnce(new UserProfile(memberId));
    const fixture = await openScreen();
    expect(betaModeApi.getBetaCity).not.toHaveBeenCalled();
    expect(referralApi.getReferrers).not.toHaveBeenCalled();
    expect(rows(fixture)).toEqual([]);
    expect(element(fixture).querySelector('.referrals-count')!.textContent).toContain('3 referrals');
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(new NoCityError());
  });

  it('opens the rewards with "Invite more!" before any data has arrived', async () => {
    referralProfile = () => new Promise(() => undefined);
    referrers = () => new Promise(() => undefined);
    city = () => new Promise(() => undefined);
    const fixture = await openScreen();
    // The count line is absent until the referral profile is there, so the button is shown to work
    // without it.
    expect(element(fixture).querySelector('.referrals-count')).toBeNull();
    const button = [...element(fixture).querySelectorAll('ion-button')].find((candidate) => candidate.textContent!.trim() === 'Invite more!')!;
    button.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('rewards'));
  });
});
