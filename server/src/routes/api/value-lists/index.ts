// GET cities, ethnicities, faiths, excited_by_options, have_kids_options, ages and heights: each a
// choice list under its own name. The lists change only by migration, so each reply is written
// once, when the app starts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { valueListNames } from '../../../domain/value-lists/value-list-names.ts';

const ListEntry = Type.Object({ id: Type.Integer(), name: Type.String() });

const valueLists: FastifyPluginAsyncTypebox = async (app) => {
  for (const list of valueListNames) {
    const reply = JSON.stringify({ [list]: app.valueLists.entries(list) });
    // The schema tells what the reply holds; the text written at start passes as it is (Fastify
    // serializes only objects).
    const schema = { response: { 200: Type.Object({ [list]: Type.Array(ListEntry) }) } };
    app.get(`/${list}`, { schema }, async (_request, response) => response.type('application/json; charset=utf-8').send(reply as never));
  }
};

export default valueLists;
