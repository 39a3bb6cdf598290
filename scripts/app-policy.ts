// `npx tsx scripts/app-policy.ts [shopServiceUrl] [appDir]`: the security headers of the built app, as
// nginx lines, for a deployment that hosts dist/ with a server of its own. The Content-Security-Policy
// carries the hash of this build's start-up script, so print it again after every build.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { appHtmlHeaders, COMMON_HEADERS, CSP_FILE, scriptHashesOf } from '../shop-service/src/http/security-headers'

const [shopServiceUrl = '', dir = 'dist'] = process.argv.slice(2)
const appDir = resolve(dir)
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`app-policy: no built app in ${appDir} (run npm run build first)`)
  process.exit(1)
}
if (!existsSync(join(appDir, CSP_FILE))) console.error(`app-policy: no ${CSP_FILE} in ${appDir}; hashing index.html`)

const line = (name: string, value: string) => `add_header ${name} "${value}" always;`
const html = appHtmlHeaders({ scriptHashes: scriptHashesOf(appDir)(), shopServiceUrl })
console.log('# every reply (include in each location: an add_header there replaces the ones above)')
for (const [name, value] of Object.entries(COMMON_HEADERS)) console.log(line(name, value))
console.log("\n# the app's HTML (index.html, whichever path answers it)")
for (const [name, value] of Object.entries(html)) console.log(line(name, value))
