// Bookmarks (the app's "Save"): GET likes?user_id=ME&target_user_ids=…, POST likes, DELETE likes/ID/.
import { memberLinks } from '../member-links.ts';

export default memberLinks({ resource: 'likes', table: 'bookmarks', verb: 'save' });
