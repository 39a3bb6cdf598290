// A certificate for loopback made on the spot with Debian's openssl, for serving HTTP/2 in a measuring
// run; it lives in the run's temporary folder and goes with it.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Writes cert.pem and key.pem for 127.0.0.1 into `dir` (valid a day); throws when openssl is missing. */
export function loopbackCertificate(dir) {
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  // prettier-ignore
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' })
  return { cert, key, pem: readFileSync(cert) }
}
