// GET beta_cities/ID/ (the app asks for "//beta_cities/ID/"; the router folds the two slashes):
// how far a city is on its way to launch. Any city answers, a launched one too.
import { BetaCityRecord, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NotFoundError } from '../../../errors/request-errors.ts';
import { countCityMembers, findCity } from '../../../domain/cities/cities-repository.ts';
import { errorReplies } from '../error-replies.ts';

/** The members a city needs to launch, as the beta dashboard says. */
export const launchMembers = 500;

const betaCities: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/beta_cities/:id/', { schema: { params: RecordParams, response: { 200: BetaCityRecord, ...errorReplies(404) } } }, async (request) => {
    const city = await findCity(app.db, request.params.id);
    if (!city) throw new NotFoundError('No city has this id.');
    return {
      id: city.id,
      name: city.name,
      members_count: await countCityMembers(app.db, city.id),
      launch_members_count: launchMembers,
      launched: city.launched ? 1 : 0,
    };
  });
};

export default betaCities;
