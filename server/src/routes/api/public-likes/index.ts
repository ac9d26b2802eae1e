// Likes: GET public_likes?user_id=ME&target_user_ids=…, POST public_likes, DELETE public_likes/ID/.
import { memberLinks } from '../member-links.ts';

export default memberLinks({ resource: 'public_likes', table: 'profile_likes', verb: 'like' });
