// DES in OpenSSL's salted passphrase format (the protected password the server expects)
// and the MD5 digest. Only the crypto-js modules in use are imported.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/enc-base64';
import 'crypto-js/md5';
import 'crypto-js/evpkdf';
import 'crypto-js/cipher-core';
import 'crypto-js/tripledes';
import 'crypto-js/pad-nopadding';

// Base64 of "Salted__": every text of the salted layout starts with it.
const SALTED_PREFIX = 'U2FsdGVkX1';
const BLOCK_BYTES = 8;

/**
 * Encrypts the UTF-8 text with DES-CBC/PKCS#7 under a key and vector derived from the
 * passphrase and a fresh 8-byte salt (EVP_BytesToKey, MD5, one round), and gives the
 * Base64 text of "Salted__" + salt + cipher text, as `openssl enc -des-cbc -md md5 -a` does.
 */
export function desEncrypt(text: string, passphrase: string): string {
  return CryptoJS.DES.encrypt(text ?? '', passphrase ?? '').toString();
}

/**
 * The plaintext of a text made by `desEncrypt`, or null when it is not such a text or
 * the passphrase does not fit it (bad padding or bytes that are not UTF-8). Never throws.
 */
export function desDecrypt(cipherText: string, passphrase: string): string | null {
  if (typeof cipherText !== 'string' || !cipherText.startsWith(SALTED_PREFIX)) return null;
  try {
    const params = CryptoJS.format.OpenSSL.parse(cipherText.trim());
    const body = params.ciphertext;
    if (!params.salt || !body || body.sigBytes <= 0 || body.sigBytes % BLOCK_BYTES) return null;
    // Padding is checked here: crypto-js would strip any last byte without looking.
    const plain = CryptoJS.DES.decrypt(params, passphrase ?? '', { padding: CryptoJS.pad.NoPadding });
    const bytes = wordBytes(plain);
    const pad = bytes[bytes.length - 1];
    if (!pad || pad > BLOCK_BYTES || pad > bytes.length) return null;
    for (let i = bytes.length - pad; i < bytes.length; i++) if (bytes[i] !== pad) return null;
    plain.sigBytes = bytes.length - pad;
    return CryptoJS.enc.Utf8.stringify(plain);
  } catch {
    // Malformed Base64 or bytes that are not UTF-8.
    return null;
  }
}

/** Lower-case hex MD5 digest of the UTF-8 text. */
export function md5(text: string): string {
  return CryptoJS.MD5(text ?? '').toString(CryptoJS.enc.Hex);
}

function wordBytes(words: CryptoJS.lib.WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return bytes;
}
