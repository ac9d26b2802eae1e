// GET referrals_get_rewards_list: the rewards that completed referrals earn, fewest referrals first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const Reward = Type.Object({ id: Type.Integer(), name: Type.String(), referrals_count: Type.Integer(), description: Type.String() });

const rewardsList: FastifyPluginAsyncTypebox = async (app) => {
  // Ordering by id as well settles ties, so rewards that need the same number of referrals keep a
  // steady order between requests. With no rewards the reply holds an empty list.
  app.get('/referrals_get_rewards_list', { schema: { response: { 200: Type.Object({ rewards: Type.Array(Reward) }) } } }, async () => ({
    rewards: await app.db.selectFrom('rewards').select(['id', 'name', 'referrals_count', 'description']).orderBy('referrals_count').orderBy('id').execute(),
  }));
};

export default rewardsList;
