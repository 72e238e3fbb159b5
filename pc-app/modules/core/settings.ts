/**
 * Settings of the page that an operator may change for a deployment. They are
 * values, not secrets: the page ships them to every browser.
 */

/** The platform's public origin when no server is configured (QR links, tile proxy). */
export const LQ_DEFAULT_PUBLIC_ORIGIN = 'https://www.lanqi.cn';

/**
 * The password the platform server gives new and reset accounts. The page only
 * refuses it as a new password; it must equal the server's.
 */
export const _DEFAULT_PASSWORD = '907918';

/** The page's own version, shown in the top bar; independent of the host's. */
export const APP_VERSION = '1.0.130';

/**
 * The map tile provider's hosts for pages served at localhost or 127.0.0.1;
 * `{s}` is one of its four numbered hosts. Pages elsewhere ask the platform
 * server's tile proxy instead.
 */
export const LQ_MAP_TILE_PROVIDER_HOST = 'https://webrd0{s}.is.autonavi.com';
