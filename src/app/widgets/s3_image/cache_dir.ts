// The photo cache's folder below the temporary folder, on its own so that start-up can name it
// without loading the cache.
export const DEFAULT_CACHE_DIR = '/s3/cache/images/';
