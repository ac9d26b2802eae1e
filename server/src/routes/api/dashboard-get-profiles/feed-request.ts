// Reads the dashboard's query fields into a checked filter and page. The first entry of the ages
// and heights lists (id 0) is "no bound"; other ids must be entries of their lists.
import { defaultProfilesPerPage, maxListedIds, type FeedQuery, type ValueListName } from '@corvanelle/api-contract';
import { BadRequestError } from '../../../errors/request-errors.ts';
import type { FeedFilter, FeedPage } from '../../../domain/dashboard/feed-filter.ts';
import type { ValueLists } from '../../../plugins/app/value-lists.ts';
import { parseIdList } from '../id-list.ts';

const noBound = 0;

function bound(lists: ValueLists, list: 'ages' | 'heights', field: string, id: number | undefined): number | undefined {
  if (id === undefined || id === noBound) return undefined;
  if (!lists.has(list, id)) throw new BadRequestError(`Field "${field}" is not an entry of the ${list} list.`);
  return id;
}

function entries(lists: ValueLists, list: ValueListName, field: string, text: string | undefined): number[] {
  const ids = parseIdList(field, text ?? '', maxListedIds);
  if (ids.some((id) => !lists.has(list, id))) throw new BadRequestError(`Field "${field}" holds an id that is not an entry of the ${list} list.`);
  return ids;
}

export function readFeedRequest(query: FeedQuery, lists: ValueLists): { filter: FeedFilter; page: FeedPage } {
  return {
    filter: {
      newOnly: query.mode === 'new',
      savedOnly: query.iLike === 1,
      // Age and height list ids are the bounds themselves: years and inches.
      ageFrom: bound(lists, 'ages', 'ageFrom', query.ageFrom),
      ageTo: bound(lists, 'ages', 'ageTo', query.ageTo),
      heightFrom: bound(lists, 'heights', 'heightFrom', query.heightFrom),
      heightTo: bound(lists, 'heights', 'heightTo', query.heightTo),
      ethnicityIds: entries(lists, 'ethnicities', 'races', query.races),
      faithIds: entries(lists, 'faiths', 'faiths', query.faiths),
    },
    page: { offset: (query.start ?? 1) - 1, count: query.count ?? defaultProfilesPerPage },
  };
}
