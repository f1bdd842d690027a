/** The version of the newer build that an offered update publishes. */
export const NEXT_VERSION = '1.1.0';
