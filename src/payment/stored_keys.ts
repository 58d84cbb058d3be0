/** "payment_status_" + an id: the cached final status the gateway gave of that payment. */
export const STATUS_CACHE_PREFIX = 'payment_status_';
