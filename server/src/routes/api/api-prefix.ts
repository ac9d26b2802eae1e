/** Where the app finds the API: its base URL ends in this path. */
export const apiPrefix = '/mobile_api/v2.05';
