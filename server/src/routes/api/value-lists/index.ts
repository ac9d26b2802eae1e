// GET cities, ethnicities, faiths, excited_by_options, have_kids_options, ages and heights: each a
// choice list under its own name. The lists change only by migration, so each reply is written
// once, when the app starts.
import { valueListNames, ValueListReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const valueLists: FastifyPluginAsyncTypebox = async (app) => {
  for (const list of valueListNames) {
    const reply = JSON.stringify({ [list]: app.valueLists.entries(list) });
    // The schema tells what the reply holds; the text written at start passes as it is (Fastify
    // serializes only objects).
    const schema = { response: { 200: ValueListReply(list) } };
    app.get(`/${list}`, { schema }, async (_request, response) => response.type('application/json; charset=utf-8').send(reply as never));
  }
};

export default valueLists;
