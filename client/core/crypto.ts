// MD5 for password digests, in code that works on plain-HTTP pages too (a WebView there has no
// crypto.subtle). Only the pages that digest passwords load it.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of the UTF-8 text, as 32 lowercase hex digits. */
export function hex_md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
