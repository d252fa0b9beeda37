// Prints an identity header that the stand-in backend accepts, as the app's web view sends it: the
// device id encrypted and the header signed with the keys of the settings (development defaults,
// or SIGN_KEY, AES_KEY and AES_VI from the environment). It is good for 5 minutes.
//   node scripts/identityHeader.mjs [prdId] [activityChannel] [deviceId]
//   curl -si -H "authorization: $(node scripts/identityHeader.mjs 155500 1)" http://127.0.0.1:3000/indexBuildLocal/<infoId>
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aesEncrypt, signatureOf } from '../dev/backend/auth.mjs';
import { resolveSettings } from '../settings.mjs';
import { commandLine } from './cli.mjs';

/**
 * @param {{ prdId: string, activityChannel?: unknown, deviceId?: string }} fields
 * @param {Record<string, string>} settings
 */
export function signedIdentityHeader({ prdId, activityChannel, deviceId = 'served-device-12345678' }, settings = resolveSettings()) {
  const timestamp = Date.now();
  return JSON.stringify({
    signatureD: aesEncrypt(deviceId, settings.AES_KEY, settings.AES_VI),
    prdId,
    prdid: prdId,
    timestamp,
    signature: signatureOf({ prdid: prdId, deviceId, timestamp }, settings.SIGN_KEY),
    activityChannel,
    channel: activityChannel,
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const digits = (text) => /^\d{1,12}$/.test(text);
  const { args } = commandLine('node scripts/identityHeader.mjs', 'node scripts/identityHeader.mjs [prdId] [activityChannel] [deviceId]   (defaults 166001, 8)', {
    args: [
      { name: 'prdId', accepts: 'a product id of digits, such as 155500', valid: digits },
      { name: 'activityChannel', accepts: 'a channel number, such as 1', valid: digits },
      { name: 'deviceId', accepts: 'a device id text', valid: (text) => text !== '' },
    ],
  });
  const [prdId = '166001', activityChannel = '8', deviceId] = args;
  console.log(signedIdentityHeader({ prdId, activityChannel, deviceId }));
}
