/*
 * Renders the list of blocked members over an in-memory repository and checks what the member sees
 * and what is sent. Each case fills stored, opens the screen, clicks a row's button where needed
 * and lets the screen settle before reading the rows again. The repository and the error handler
 * are shared by the cases, so their recorded calls are cleared before each one.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { settle } from '../../core/testing/settle';
import { BlockedMember } from '../blocked-member';
import { BlocksRepository } from '../blocks-repository';
import { BlockedMembersPage, blocksPerPage } from './blocked-members.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

/**
 * The block id and the user id differ, 2 and 102 for example, so passing the wrong one to
 * deleteItem would be noticed.
 */
const blocked = (id: number) => new BlockedMember(id, 100 + id, `Member ${id}`, undefined, '2026-12-23 05:00 UTC');
const range = (first: number, count: number) => Array.from({ length: count }, (_, index) => blocked(first + index));

describe('BlockedMembersPage', () => {
  let stored: BlockedMember[];
  let agrees: boolean;
  const repository = {
    getList: vi.fn(async (limit: number, offset: number) => stored.slice(offset, offset + limit)),
    deleteItem: vi.fn(async (id: number) => {
      stored = stored.filter((row) => row.id !== id);
      return { id };
    }),
  };
  const errorHandler = { handleError: vi.fn() };

  beforeEach(() => {
    // Forgets the recorded calls but leaves the implementations, which the shared repository needs
    // in the next case.
    vi.clearAllMocks();
    agrees = true;
  });

  // The first page is read while the screen opens, so stored must be filled before this is called;
  // agrees is read only when an unblock asks.
  async function openScreen() {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: BlocksRepository, useValue: repository },
        { provide: ErrorHandler, useValue: errorHandler },
        {
          provide: DialogService,
          useValue: {
            ...loadingOverlayStandIn(),
            requestConfirmation: vi.fn(async () => {
              if (!agrees) throw new ConfirmationRejected();
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(BlockedMembersPage);
    const refresh = async () => {
      // The repository's promises have to finish before whenStable can wait for the rendering they
      // cause.
      await settle();
      await fixture.whenStable();
    };
    await refresh();
    const element: HTMLElement = fixture.nativeElement;
    const names = () => [...element.querySelectorAll('.blocked-member .name')].map((name) => name.textContent!.trim());
    const unblockButton = (name: string) =>
      [...element.querySelectorAll('.blocked-member')].find((row) => row.querySelector('.name')!.textContent!.trim() === name)!.querySelector<HTMLElement>('ion-button.unblock')!;
    return { screen: fixture.componentInstance, element, names, unblockButton, refresh };
  }

  it('says so when the member has blocked nobody', async () => {
    stored = [];
    const { element, names } = await openScreen();
    expect(names()).toEqual([]);
    expect(element.textContent).toContain('You have not blocked anyone.');
  });

  it('unblocks a row once the member agrees; the next page starts after the rows still shown', async () => {
    stored = range(1, blocksPerPage + 3);
    const { screen, names, unblockButton, refresh } = await openScreen();
    expect(names()).toHaveLength(blocksPerPage);

    unblockButton('Member 2').click();
    await refresh();
    expect(repository.deleteItem).toHaveBeenCalledExactlyOnceWith(2);
    expect(names()).not.toContain('Member 2');

    await screen.loadMoreBlocks({ complete: async () => undefined });
    await refresh();
    // Of 23 blocks 20 were shown and one went, so the offset is 19. The repository now holds 22,
    // and index 19 is Member 21; an offset of 20 would have skipped that row.
    expect(repository.getList).toHaveBeenLastCalledWith(blocksPerPage, blocksPerPage - 1);
    expect(names()).toEqual(range(1, blocksPerPage + 3).filter((row) => row.id !== 2).map((row) => row.name));
  });

  it('keeps the row, sends nothing and shows nothing when the member disagrees', async () => {
    stored = range(1, 2);
    agrees = false;
    const { names, unblockButton, refresh } = await openScreen();
    unblockButton('Member 1').click();
    await refresh();
    expect(repository.deleteItem).not.toHaveBeenCalled();
    // A refusal reaches unblock as ConfirmationRejected, the one failure it does not hand to the
    // error handler.
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    expect(names()).toEqual(['Member 1', 'Member 2']);
  });

  it('passes a failed unblock to the global error handler and keeps the row', async () => {
    stored = range(1, 2);
    const failure = new Error('Request failed!');
    // Rejects this one call; the row filter behind the mock does not run, so stored keeps both
    // blocks.
    repository.deleteItem.mockRejectedValueOnce(failure);
    const { names, unblockButton, refresh } = await openScreen();
    unblockButton('Member 1').click();
    await refresh();
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(names()).toEqual(['Member 1', 'Member 2']);
  });
});
