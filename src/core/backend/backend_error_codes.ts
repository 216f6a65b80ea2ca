/** Error codes of the backend that more than one client acts on. */

/** The account behind the token was deleted or banned: the session ends and its data goes. */
export const kAccountGoneCode = 'AUTH_ACCOUNT_GONE';

/** This installation's device key is refused for good. */
export const kDeviceBannedCode = 'DEVICE_BANNED';

/** The account may no longer write (rate, report); the session stays. */
export const kAccountBannedCode = 'ACCOUNT_BANNED';
