/**
 * Tells the type checker about three global constants defined elsewhere.
 */
declare const __PRODUCTION__: boolean;
declare const __SERVER_HOST__: string;
declare const __DEBUG_HOST__: string;
