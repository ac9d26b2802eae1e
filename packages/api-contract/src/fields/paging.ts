// `limit` and `offset` of the paged lists: pages of 1 to 100 records (20 unless given).
import { Type } from 'typebox';
import { maxColumnInteger } from './decimal-integer.js';

export const maxPageSize = 100;

export const PageFields = {
  limit: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 20 }),
  offset: Type.Integer({ minimum: 0, maximum: maxColumnInteger, default: 0 }),
};
