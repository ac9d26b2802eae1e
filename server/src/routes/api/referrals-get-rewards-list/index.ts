// GET referrals_get_rewards_list: the rewards that completed referrals earn, fewest referrals first.
import { RewardsReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const rewardsList: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/referrals_get_rewards_list', { schema: { response: { 200: RewardsReply } } }, async () => ({
    rewards: await app.db.selectFrom('rewards').select(['id', 'name', 'referrals_count', 'description']).orderBy('referrals_count').orderBy('id').execute(),
  }));
};

export default rewardsList;
