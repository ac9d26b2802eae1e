import { ChangeDetectionStrategy, Component, ErrorHandler, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import type { InfiniteScrollControl } from '../../shared/infinite-scroll/infinite-scroll-control';
import { BlockedMember } from '../blocked-member';
import { BlocksRepository } from '../blocks-repository';
import { ThumbnailAtPipe } from '../../shared/sized-thumbnails/thumbnail-at.pipe';

/** Blocks asked for per page; a shorter page is the list's last. */
export const blocksPerPage = 20;

/**
 * The members the signed-in member blocked, newest first, page after page, each with "Unblock". An unblock
 * is confirmed first, since it lets the other member see the member again; its row then goes, and the
 * next page starts after the rows still shown, as the backend lists them.
 */
@Component({
  selector: 'page-blocked-members',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, LoadStateNotice, ThumbnailAtPipe, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonButton, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './blocked-members.page.html',
  styleUrl: './blocked-members.page.scss',
})
export class BlockedMembersPage implements OnInit {
  private readonly dialogs = inject(DialogService);
  private readonly blocks = inject(BlocksRepository);
  private readonly errorHandler = inject(ErrorHandler);

  readonly blockedMembers = signal<readonly BlockedMember[] | undefined>(undefined);
  readonly lastPageReached = signal(false);
  /** The block being lifted: its button waits. */
  readonly unblocking = signal<number | undefined>(undefined);

  readonly opening = screenLoad(() => this.open());
  private loadingMore = false;

  ngOnInit(): void {
    void this.opening.run();
  }

  private async open(): Promise<void> {
    const page = await this.dialogs.whileLoading(() => this.blocks.getList(blocksPerPage, 0));
    this.blockedMembers.set(page);
    this.lastPageReached.set(page.length < blocksPerPage);
  }

  /** The page after the rows shown; the control is always completed. */
  async loadMoreBlocks(control: InfiniteScrollControl): Promise<void> {
    try {
      const shown = this.blockedMembers();
      if (!shown || this.loadingMore || this.lastPageReached()) return;
      this.loadingMore = true;
      const page = await this.blocks.getList(blocksPerPage, shown.length);
      this.blockedMembers.update((rows) => {
        const held = new Set((rows ?? []).map((row) => row.id));
        return [...(rows ?? []), ...page.filter((row) => !held.has(row.id))];
      });
      if (page.length < blocksPerPage) this.lastPageReached.set(true);
    } catch (failure) {
      this.errorHandler.handleError(failure);
    } finally {
      this.loadingMore = false;
      await control.complete();
    }
  }

  async unblock(member: BlockedMember): Promise<void> {
    if (this.unblocking() !== undefined) return;
    this.unblocking.set(member.id);
    try {
      const name = member.name ?? 'this member';
      await this.dialogs.requestConfirmation(`Unblock ${name}? You will see each other again, and can write to each other.`);
      await this.blocks.deleteItem(member.id);
      this.blockedMembers.update((rows) => rows?.filter((row) => row.id !== member.id));
    } catch (failure) {
      if (!(failure instanceof ConfirmationRejected)) this.errorHandler.handleError(failure);
    } finally {
      this.unblocking.set(undefined);
    }
  }
}
