const keyChars = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Ten characters drawn from 62 letters and digits; names temporary files, not secrets. */
export function makeRandomKey(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += keyChars[Math.floor(random() * keyChars.length) % keyChars.length];
  return out;
}
