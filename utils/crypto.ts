import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { settings } from '@/utils/settings';

const encoder = new TextEncoder();
// fatal: a wrong key that happens to leave valid padding still yields no text
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Standard Base64 as encoders write it: hosts wrap it at 76 characters (MIME, Android's default
 * flags) or leave the padding off. Anything else outside the alphabet is still refused by the decoder.
 */
function normaliseBase64(text: string): string {
  const bare = String(text).replace(/[ \t\r\n]+/g, '');
  const rest = bare.length % 4;
  return rest === 2 || rest === 3 ? bare + '='.repeat(4 - rest) : bare;
}

function aesDecrypt(cipherText: string, key: string, iv: string): string {
  try {
    const bytes = base64.decode(normaliseBase64(cipherText));
    return decoder.decode(cbc(encoder.encode(key), encoder.encode(iv)).decrypt(bytes));
  } catch {
    console.error('解密失败');
    return '';
  }
}

/** AES-128-CBC with PKCS#7 padding, bare Base64 ciphertext (no IV or salt in front), and MD5. */
export default class Crypto {
  static get AES_KEY(): string {
    return settings.AES_KEY;
  }

  static get AES_VI(): string {
    return settings.AES_VI;
  }

  /** Key and IV of the deep-link cipher; the same value signs requests. */
  static get AES_DEEPLINK_KEY(): string {
    return settings.SIGN_KEY;
  }

  /** Empty text when the key or IV is not 16 bytes. */
  static encrypt(text: string): string {
    try {
      const cipher = cbc(encoder.encode(Crypto.AES_KEY), encoder.encode(Crypto.AES_VI));
      return base64.encode(cipher.encrypt(encoder.encode(String(text ?? ''))));
    } catch {
      console.error('加密失败');
      return '';
    }
  }

  /** Empty text when the input is damaged or was made with another key. */
  static decrypt(cipherText: string): string {
    return aesDecrypt(cipherText, Crypto.AES_KEY, Crypto.AES_VI);
  }

  static decryptDeeplinkAdHead(cipherText: string): string {
    return aesDecrypt(cipherText, Crypto.AES_DEEPLINK_KEY, Crypto.AES_DEEPLINK_KEY);
  }

  /** Lowercase hex MD5 of the UTF-8 bytes; an empty input is returned as it came. */
  static md5<T extends string | null | undefined>(text: T): T | string {
    if (!text) {
      console.error('空字符串');
      return text;
    }
    return bytesToHex(md5(encoder.encode(text)));
  }
}
