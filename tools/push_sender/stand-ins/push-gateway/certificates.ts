import { createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

/** One certificate authority with a server and a client certificate under it, all made on the spot. */
export interface TestCertificates {
  /** PEM of the authority, to be trusted by both ends. */
  ca: string;
  server: { cert: string; key: string };
  /** The client certificate followed by its private key, encrypted with `passphrase`: one PEM file. */
  clientPem: string;
  passphrase: string;
  /** The client certificate's common name, as the gateway reports it. */
  clientName: string;
  /** To issue further client certificates that the gateway accepts. */
  authority: Authority;
}

export interface Authority {
  cert: forge.pki.Certificate;
  key: forge.pki.rsa.PrivateKey;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Apple marks its push client certificates with these extensions (sandbox, production); a provider
 * library refuses a certificate without the one of its environment.
 */
const APPLE_PUSH_ENVIRONMENTS = ['1.2.840.113635.100.6.3.1', '1.2.840.113635.100.6.3.2'].map((id) => ({
  id,
  value: forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.NULL, false, ''),
}));

// Node makes the RSA keys: forge's own key generation in plain JavaScript takes seconds.
function keyPair(): { publicPem: string; privatePem: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicPem: publicKey, privatePem: privateKey };
}

function certificate(
  commonName: string,
  publicPem: string,
  issuer: Authority | null,
  signingKey: forge.pki.rsa.PrivateKey,
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // A leading 01 keeps the serial positive.
  cert.serialNumber = `01${randomBytes(8).toString('hex')}`;
  cert.validity.notBefore = new Date(Date.now() - DAY_MS);
  cert.validity.notAfter = new Date(Date.now() + DAY_MS);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(issuer ? issuer.cert.subject.attributes : subject);
  cert.setExtensions(extensions);
  cert.sign(signingKey, forge.md.sha256.create());
  return cert;
}

export function makeAuthority(commonName: string): Authority {
  const { publicPem, privatePem } = keyPair();
  const key = forge.pki.privateKeyFromPem(privatePem) as forge.pki.rsa.PrivateKey;
  const cert = certificate(commonName, publicPem, null, key, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  return { cert, key };
}

function issue(issuer: Authority, commonName: string, use: 'server' | 'client') {
  const { publicPem, privatePem } = keyPair();
  const cert = certificate(commonName, publicPem, issuer, issuer.key, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    use === 'server' ? { name: 'extKeyUsage', serverAuth: true } : { name: 'extKeyUsage', clientAuth: true },
    ...(use === 'client' ? APPLE_PUSH_ENVIRONMENTS : []),
    ...(use === 'server'
      ? [
          {
            name: 'subjectAltName',
            altNames: [
              { type: 2, value: 'localhost' },
              { type: 7, ip: '127.0.0.1' },
            ],
          },
        ]
      : []),
  ]);
  return { cert: forge.pki.certificateToPem(cert), key: privatePem };
}

/** A client certificate and its key in one PEM file, as the sender reads it; encrypted when a passphrase is given. */
export function clientCertificateFile(issuer: Authority, commonName: string, passphrase?: string): string {
  const { cert, key } = issue(issuer, commonName, 'client');
  const stored =
    passphrase === undefined
      ? key
      : createPrivateKey(key).export({ type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase });
  return `${cert}${stored.toString()}`;
}

export function makeTestCertificates(
  clientName = 'Apple Production IOS Push Services: ch.example.immo',
): TestCertificates {
  const authority = makeAuthority('Push gateway stand-in CA');
  const passphrase = randomBytes(6).toString('base64url');
  return {
    ca: forge.pki.certificateToPem(authority.cert),
    server: issue(authority, 'gateway.push.stand-in', 'server'),
    clientPem: clientCertificateFile(authority, clientName, passphrase),
    passphrase,
    clientName,
    authority,
  };
}
