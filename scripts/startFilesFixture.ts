/**
 * Run as a child by startFiles.test.ts: waits until the given moment, then
 * loads or creates the start's kept files in the given folder, as a start of
 * `npm start` does, and prints what it got as one JSON line.
 */
import path from 'node:path';

import { loadOrCreateKeys } from '../directory/keys';
import { loadOrCreatePageToken } from '../host/pageTokenFile';
import { loadOrCreateTunnelLogin } from '../toolkit/tunnelLogin';

const [dir, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // Spin, so that every child starts writing within the same millisecond or so.
}
const got = {
  keys: loadOrCreateKeys(path.join(dir, 'keys.json')),
  login: loadOrCreateTunnelLogin(path.join(dir, 'tunnel-login.json')),
  token: loadOrCreatePageToken(path.join(dir, 'page-token')),
};
process.stdout.write(`${JSON.stringify(got)}\n`);
