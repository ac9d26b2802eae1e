import { inject } from '@angular/core';
import type { ValueListName, ValueListReply } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import { replyList, replyRecord } from '../../core/api/reply-reading';
import { ListValue, ListValueId } from '../list-value';

/**
 * A value list of the backend, fetched once and then served from memory for the life of the app.
 * The cache holds the entries of the last completed fetch; an empty reply leaves it empty, so the
 * next call asks again.
 */
export abstract class ListRepository {
  protected readonly api = inject(ApiService);

  values: ListValue[] = [];

  /** The fetch that callers join while the cache is empty. */
  private fetchUnderWay?: Promise<ListValue[]>;

  /** The backend resource; its reply carries the list in a member of the same name. */
  abstract getResourceName(): ValueListName;

  /**
   * The cached entries. While the cache is empty, every caller joins the one fetch under way, so all of
   * them get the very entry objects of the cache (choice controls and filters match entries by identity).
   */
  getList(): Promise<ListValue[]> {
    if (this.values.length > 0) return Promise.resolve(this.values);
    this.fetchUnderWay ??= this.fetchList().finally(() => (this.fetchUnderWay = undefined));
    return this.fetchUnderWay;
  }

  /** The first entry whose id is strictly equal to `id`; an absent id matches nothing. */
  async getValueById(id: ListValueId | null | undefined): Promise<ListValue | undefined> {
    const values = await this.getList();
    if (id === undefined || id === null) return undefined;
    return values.find((value) => value.id === id);
  }

  /** Fetches the list anew; the new entries replace the cache only when the whole reply could be read. */
  async fetchList(): Promise<ListValue[]> {
    const resourceName = this.getResourceName();
    const reply = await this.api.get<ValueListReply<typeof resourceName>>(resourceName);
    const values = replyList(reply, resourceName).map((entry) => {
      const record = replyRecord(entry);
      return new ListValue(record.id, record.name);
    });
    this.values = values;
    return values;
  }
}
