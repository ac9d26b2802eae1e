import { ChangeDetectionStrategy, Component, computed, DestroyRef, ErrorHandler, inject, Injector, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { EventBus } from '../../core/events/event-bus.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { whenIdle } from '../../core/scheduling/when-idle';
import { AgePipe } from '../../shared/age/age.pipe';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { badgeIconPath, badgeMeaning } from '../../user-profile/badges/badge-icons';
import { ProfileBadgesList } from '../../user-profile/badges/profile-badges-list';
import { ProfileBadgesRepository } from '../../user-profile/badges/profile-badges-repository';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { ExcitedByRepository } from '../../user-profile/lists/excited-by-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HaveKidsRepository } from '../../user-profile/lists/have-kids-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { Like } from '../../user-profile/likes/like';
import { LikesList } from '../../user-profile/likes/likes-list';
import { ProfileLikeRepository } from '../../user-profile/likes/profile-like-repository';
import { sameUserId } from '../../user-profile/ordered-records';
import { UserProfile } from '../../user-profile/user-profile';
import type { ViewProfileParams } from '../../user-profile/view-profile/view-profile-params';
import { User } from '../../user/user';
import { DashboardAPIService } from '../feed/dashboard-api.service';
import { DashboardFilter } from '../filters/dashboard-filter';
import { UserPreferences } from '../preferences/user-preferences';
import { UserPreferencesService } from '../preferences/user-preferences.service';
import type { InfiniteScrollControl } from '../../shared/infinite-scroll/infinite-scroll-control';
import { ThumbnailAtPipe } from '../../shared/sized-thumbnails/thumbnail-at.pipe';

/** Profiles asked for per page; a shorter page is the feed's last. */
export const profilesPerPage = 20;

/** A row's sliding item, closed once its action is done. */
export interface SlidingRow {
  close(): Promise<unknown>;
}

interface FeedPage {
  /** The page's profiles that the screen does not show yet. */
  profiles: UserProfile[];
  /** How many entries the backend sent, repeats included: they move the offset all the same. */
  received: number;
}

/**
 * Asks for the value lists that the screen's opening reads (the filter's and those the rows name
 * their choices from), ahead of it: the repositories keep them for the screen. Failures are left
 * for the opening, which asks again.
 */
export async function prefetchDashboardLists(injector: Injector): Promise<void> {
  const repositories = [AgeRepository, HeightRepository, EthnicityRepository, FaithRepository, ExcitedByRepository, HaveKidsRepository];
  await Promise.all(repositories.map((repository) => injector.get(repository).getList().catch(() => undefined)));
}

/** The first page asked for before the screen knew its filter, with the query fields it was asked for. */
interface FirstPage {
  fields: string;
  entries: Promise<UserProfile[]>;
}

/** The screens a member most often opens from here, loaded once the dashboard has shown its rows. */
const screensOpenedNext = ['viewProfile', 'conversations'] as const;

/**
 * The member's feed of profiles, page after page, through the stored filter. `start` of a page is the
 * position after the feed entries received for the current filter, so pages follow one another without a gap;
 * a profile that a later page repeats (the feed moved meanwhile) is not shown twice.
 */
@Component({
  selector: 'page-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    LoadStateNotice,
    AgePipe,
    ThumbnailAtPipe,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonItemSliding,
    IonItem,
    IonThumbnail,
    IonIcon,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly dashboardApi = inject(DashboardAPIService);
  private readonly likeRepository = inject(ProfileLikeRepository);
  private readonly badgesRepository = inject(ProfileBadgesRepository);
  private readonly preferencesService = inject(UserPreferencesService);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * The stored preferences' own filter, changed in place: the advanced filter screen edits it as its
   * parameter and a save stores the preferences that hold it, so a copy would part the screen from
   * what is stored. Every `set` counts as a change.
   */
  readonly filter = signal<DashboardFilter | undefined>(undefined, { equal: () => false });
  readonly user = signal<User | undefined>(undefined);
  readonly profiles = signal<UserProfile[] | undefined>(undefined);
  readonly isLastPageReached = signal(false);
  /** Replaced by a new list on every change. */
  readonly likes = signal<LikesList | undefined>(undefined);
  /** Replaced by a new list on every change. */
  readonly profileBadges = signal<ProfileBadgesList | undefined>(undefined);
  /** Opening the screen: the stored filter, the member and the first page. Until it has come the content tells how it stands. */
  readonly opening = screenLoad(() => this.open());

  /** The signed-in member's likes by liked user id: one look-up per row, however many rows. */
  readonly likedUserIds = computed(() => {
    const user = this.user();
    const liked = new Set<number>();
    if (!user) return liked;
    for (const like of this.likes()?.items ?? []) if (sameUserId(like.userId, user.id)) liked.add(like.targetId);
    return liked;
  });

  /** The badges of each shown user, by the user id's text; the first entry of a user counts. */
  readonly badgesByUserId = computed(() => {
    const badges = new Map<string, readonly string[]>();
    for (const entry of this.profileBadges()?.items ?? []) {
      if (!badges.has(String(entry.userId))) badges.set(String(entry.userId), entry.badges);
    }
    return badges;
  });

  protected readonly badgeIconPath = badgeIconPath;
  protected readonly badgeMeaning = badgeMeaning;
  protected readonly userIdText = String;

  private preferences?: UserPreferences;
  /** Feed entries received for the current filter: the next page starts after them. */
  private received = 0;
  /** Goes up whenever the feed starts over; a page asked for before that is dropped when it arrives. */
  private feedRun = 0;
  private startingOver = false;
  /** The stored form of the filter whose rows are shown: a filter whose first page fails goes back to it. */
  private shownFilter?: string;
  /** The advanced filter's query fields when its screen was opened; unset while that screen is closed. */
  private advancedFieldsOnOpening?: string;
  /** Rows whose like is being changed: a second tap meanwhile is ignored. */
  private readonly likesUnderWay = new Set<number>();

  constructor() {
    addIcons({ heart, heartOutline });
    inject(DestroyRef).onDestroy(inject(EventBus).subscribe('safety:memberBlocked', ({ userId }) => this.dropBlockedMember(userId)));
  }

  /** A member blocked from a screen above leaves the rows; the feed no longer lists the member, so later positions move up by one. */
  private dropBlockedMember(userId: number): void {
    const shown = this.profiles();
    if (!shown?.some((profile) => sameUserId(userId, profile.userId))) return;
    this.profiles.set(shown.filter((profile) => !sameUserId(userId, profile.userId)));
    this.received = Math.max(0, this.received - 1);
  }

  ngOnInit(): void {
    this.tryOpening();
  }

  /** Opens the screen; the content tells a failure and offers to try again (see ScreenLoad). */
  tryOpening(): void {
    void this.opening.run();
  }

  /**
   * Loads what the screen still lacks: the stored filter and the member, then the first page. Until
   * the first page has arrived the content shows that it is loading, and after a failure a way to
   * try again.
   */
  private async open(): Promise<void> {
    let firstPage: FirstPage | undefined;
    if (!this.preferences) {
      // The first page is asked for at once, for the filter as stored, beside the value lists the
      // filter is restored against; it is kept when the restored filter asks for the same.
      const asStored = (await this.preferencesService.getPreferencesAsStored()).dashboardFilter;
      firstPage = { fields: JSON.stringify(asStored.values), entries: this.dashboardApi.getProfiles(profilesPerPage, 1, asStored) };
      firstPage.entries.catch(() => undefined);
      const [preferences, user] = await Promise.all([this.preferencesService.getPreferences(), this.auth.getCurrentUser()]);
      if (!user) throw new NotSignedInError();
      this.preferences = preferences;
      this.user.set(user);
      this.filter.set(preferences.dashboardFilter);
    }
    await this.startFeedOver(firstPage);
  }

  /** Back from the advanced filter screen: a changed filter starts the feed over. */
  async ionViewWillEnter(): Promise<void> {
    const onOpening = this.advancedFieldsOnOpening;
    const filter = this.filter();
    if (onOpening === undefined || !filter) return;
    this.advancedFieldsOnOpening = undefined;
    this.filter.set(filter);
    if (JSON.stringify(filter.advanced.values) !== onOpening) await this.filterChanged();
  }

  toggleSavedFilter(): Promise<void> {
    return this.toggle((filter) => (filter.savedOnly.value = !filter.savedOnly.value));
  }

  toggleNewFilter(): Promise<void> {
    return this.toggle((filter) => (filter.newOnly.value = !filter.newOnly.value));
  }

  /** Opens the advanced filter screen on the very advanced filter of this screen, which it edits in place. */
  async configureFilter(): Promise<void> {
    const filter = this.filter();
    if (!filter) return;
    this.advancedFieldsOnOpening = JSON.stringify(filter.advanced.values);
    await this.navigation.push('advancedFilter', { filter: filter.advanced });
  }

  async openProfile(profile: UserProfile): Promise<void> {
    await this.navigation.push('viewProfile', { userProfile: profile } satisfies ViewProfileParams);
  }

  /** Likes or un-likes the row's profile; the row follows `likes` once the backend has answered. */
  async toggleLike(row: SlidingRow, profile: UserProfile): Promise<void> {
    const user = this.user();
    const likes = this.likes();
    if (!user || !likes || this.likesUnderWay.has(profile.userId)) return;
    this.likesUnderWay.add(profile.userId);
    try {
      const like = likes.getByParticipantsIds(user.id, profile.userId);
      if (like) {
        await this.likeRepository.deleteItem(like.id);
        this.removeLike(like.id);
      } else {
        this.addLike(await this.likeRepository.add(new Like(0, user.id, profile.userId)));
      }
    } finally {
      this.likesUnderWay.delete(profile.userId);
    }
    await row.close();
  }

  /** The next page of the same filter, with the likes and badges of its new rows; the control is always completed. */
  async loadMoreProfiles(control: InfiniteScrollControl): Promise<void> {
    try {
      const shown = this.profiles();
      if (!shown || this.startingOver || this.isLastPageReached()) return;
      const run = this.feedRun;
      const page = await this.fetchPage(this.received, shown);
      if (run !== this.feedRun) return;
      this.received += page.received;
      this.profiles.set([...shown, ...page.profiles]);
      this.fillInLikesAndBadges(run, page.profiles);
      if (page.received < profilesPerPage) this.isLastPageReached.set(true);
    } finally {
      await control.complete();
    }
  }

  private async toggle(change: (filter: DashboardFilter) => void): Promise<void> {
    const filter = this.filter();
    if (!filter) return;
    change(filter);
    this.filter.set(filter);
    await this.filterChanged();
  }

  /** The feed starts over for the changed filter; once its rows are shown the filter is stored for the next launch. */
  private async filterChanged(): Promise<void> {
    if (await this.startFeedOver()) await this.preferencesService.savePreferences(this.preferences!);
  }

  /**
   * The first page of the current filter replaces the rows; the rows shown meanwhile stay until it
   * arrives, under the loading overlay. Completes with false when a newer start made this one stale
   * (its page, or its failure, is dropped). When the page fails, the filter goes back to the one of
   * the rows shown, so that the filters bar always tells what the rows are, and the failure goes on.
   */
  private async startFeedOver(firstPage?: FirstPage): Promise<boolean> {
    const run = ++this.feedRun;
    const filter = this.filter()!;
    const requested = JSON.stringify(filter);
    const entries = firstPage?.fields === JSON.stringify(filter.values) ? firstPage.entries : undefined;
    this.startingOver = true;
    const startOver = async (): Promise<boolean> => {
      try {
        const page = await this.fetchPage(0, [], entries);
        if (run !== this.feedRun) return false;
        const firstShown = this.profiles() === undefined;
        this.shownFilter = requested;
        this.received = page.received;
        this.profiles.set(page.profiles);
        this.likes.set(undefined);
        this.profileBadges.set(undefined);
        this.fillInLikesAndBadges(run, page.profiles);
        this.isLastPageReached.set(page.received < profilesPerPage);
        if (firstShown) whenIdle(() => screensOpenedNext.forEach((screen) => void this.navigation.preload(screen)));
        return true;
      } catch (failure) {
        if (run !== this.feedRun) return false;
        if (this.shownFilter !== undefined) {
          filter.deserialize(JSON.parse(this.shownFilter));
          this.filter.set(filter);
        }
        // No rows yet (a quick filter tapped before the first page): the content offers to try again.
        if (!this.profiles()) this.opening.markFailed(failure);
        throw failure;
      } finally {
        if (run === this.feedRun) this.startingOver = false;
      }
    };
    // Before the first page the content shows its own loading state, and the menu stays in reach.
    return this.profiles() !== undefined ? this.dialogs.whileLoading(startOver) : startOver();
  }

  /** One page from `start` (its entries already asked for, when given), without the profiles shown already. */
  private async fetchPage(received: number, shown: readonly UserProfile[], asked?: Promise<UserProfile[]>): Promise<FeedPage> {
    // Positions in the feed count from 1.
    const entries = await (asked ?? this.dashboardApi.getProfiles(profilesPerPage, received + 1, this.filter()!));
    const seen = new Set(shown.map((profile) => profile.userId));
    const profiles: UserProfile[] = [];
    for (const entry of entries) {
      if (seen.has(entry.userId)) continue;
      seen.add(entry.userId);
      profiles.push(entry);
    }
    return { profiles, received: entries.length };
  }

  /**
   * The likes and badges of rows just shown, both asked for at once, added to those of the rows
   * before them when they arrive (the rows do not wait for them); a newer start of the feed drops
   * them. A failure goes to the global error handler: the rows stay, without their hearts and badges.
   */
  private fillInLikesAndBadges(run: number, profiles: readonly UserProfile[]): void {
    const user = this.user()!;
    const userIds = profiles.map((profile) => profile.userId);
    const asked =
      userIds.length === 0
        ? Promise.resolve([new LikesList(), new ProfileBadgesList()] as const)
        : Promise.all([this.likeRepository.getList(user.id, userIds), this.badgesRepository.getList(user.id, userIds)]);
    asked.then(
      ([likes, badges]) => {
        if (run !== this.feedRun) return;
        this.likes.update((known) => new LikesList([...(known?.items ?? []), ...likes.items]));
        this.profileBadges.update((known) => new ProfileBadgesList([...(known?.items ?? []), ...badges.items]));
      },
      (failure: unknown) => {
        if (run === this.feedRun) this.errorHandler.handleError(failure);
      },
    );
  }

  /** Applied to the list held now, which may be a newer one than when the like was asked for. */
  private addLike(like: Like): void {
    this.likes.update((likes) => (likes && !likes.getByParticipantsIds(like.userId, like.targetId) ? new LikesList([...likes.items, like]) : likes));
  }

  private removeLike(id: number): void {
    this.likes.update((likes) => (likes?.items.some((like) => like.id === id) ? new LikesList(likes.items.filter((like) => like.id !== id)) : likes));
  }
}
