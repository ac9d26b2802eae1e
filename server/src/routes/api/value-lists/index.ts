// GET cities, ethnicities, faiths, excited_by_options, have_kids_options, ages and heights: each a
// choice list under its own name. The lists change only by migration, so each reply is written
// once, when the app starts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { valueListNames } from '../../../plugins/app/value-lists/value-list-names.ts';

const valueLists: FastifyPluginAsyncTypebox = async (app) => {
  for (const list of valueListNames) {
    const reply = JSON.stringify({ [list]: app.valueLists.entries(list) });
    app.get(`/${list}`, async (_request, response) => response.type('application/json; charset=utf-8').send(reply));
  }
};

export default valueLists;
