// `limit` and `offset` of the messaging lists: pages of 1 to 100 records (20 unless given).
import { Type } from 'typebox';

export const maxPageSize = 100;

export const PageFields = {
  limit: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 20 }),
  offset: Type.Integer({ minimum: 0, maximum: 2_147_483_647, default: 0 }),
};
