/**
 * A certificate authority for one lab run, with one server and one client
 * certificate, made with openssl at start (EC P-256, valid for 30 days).
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { runCommand } from './command';
import { OPENSSL_COMMAND } from './systemCheck';

/**
 * The server's files are given as paths, while the CA certificate and the client's pair are also
 * held as PEM text; the CA's key stays in `dir` and is not handed out.
 */
export type LabPki = {
  dir: string;
  caCertPath: string;
  serverCertPath: string;
  serverKeyPath: string;
  caCert: string;
  clientCert: string;
  clientKey: string;
  serverName: string;
};

/**
 * `-nodes` writes the private keys unencrypted, so openssl never stops to ask for a passphrase.
 */
const CURVE = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/**
 * Signs with the `ca.crt` and `ca.key` already in `dir`, so the CA must be made first.
 */
async function issue(dir: string, name: string, commonName: string, usage: 'serverAuth' | 'clientAuth'): Promise<void> {
  const extensions = path.join(dir, `${name}.ext`);
  // The extensions go in at signing, because `x509 -req` does not take them from the request by
  // default.
  await fs.writeFile(
    extensions,
    `basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature,keyAgreement\nextendedKeyUsage=${usage}\n`,
  );
  await runCommand(OPENSSL_COMMAND, [
    'req',
    ...CURVE,
    '-keyout',
    path.join(dir, `${name}.key`),
    '-out',
    path.join(dir, `${name}.csr`),
    '-subj',
    `/CN=${commonName}`,
  ]);
  // Twelve random bytes give a 24-digit hex serial, so the CA's two certificates differ without a
  // serial file.
  await runCommand(OPENSSL_COMMAND, [
    'x509',
    '-req',
    '-in',
    path.join(dir, `${name}.csr`),
    '-CA',
    path.join(dir, 'ca.crt'),
    '-CAkey',
    path.join(dir, 'ca.key'),
    '-set_serial',
    `0x${randomBytes(12).toString('hex')}`,
    '-days',
    '30',
    '-extfile',
    extensions,
    '-out',
    path.join(dir, `${name}.crt`),
  ]);
}

export async function createLabPki(runDirectory: string): Promise<LabPki> {
  const dir = path.join(runDirectory, 'pki');
  // Not recursive: this fails if the run directory is absent or already has a `pki`. Mode 0700
  // keeps other users from the unencrypted keys.
  await fs.mkdir(dir, { mode: 0o700 });
  // Becomes the server certificate's common name and is returned, so both stay equal.
  const serverName = 'brisollo-lab-relay';
  await runCommand(OPENSSL_COMMAND, [
    'req',
    '-x509',
    ...CURVE,
    '-keyout',
    path.join(dir, 'ca.key'),
    '-out',
    path.join(dir, 'ca.crt'),
    '-days',
    '30',
    '-subj',
    '/CN=Brisollo Lab CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await issue(dir, 'server', serverName, 'serverAuth');
  await issue(dir, 'client', 'brisollo-lab-client', 'clientAuth');
  const read = (name: string) => fs.readFile(path.join(dir, name), 'utf8');
  return {
    dir,
    caCertPath: path.join(dir, 'ca.crt'),
    serverCertPath: path.join(dir, 'server.crt'),
    serverKeyPath: path.join(dir, 'server.key'),
    caCert: await read('ca.crt'),
    clientCert: await read('client.crt'),
    clientKey: await read('client.key'),
    serverName,
  };
}
