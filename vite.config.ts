import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { firstRequestsScript, type FirstRequestsPlan } from './src/app/host/first-requests.ts'

const shopTarget = process.env.SHOP_SERVICE_URL || `http://127.0.0.1:${process.env.SHOP_PORT || 8080}`

const HOME_VIEW = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/

/**
 * Puts the first requests' script at the top of index.html. With the build's chunks known, a start at
 * home also fetches the home screen's code and styles while the entry script is still loading,
 * instead of after it has run.
 */
function firstRequests(): Plugin {
  return {
    name: 'lumvera-first-requests',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const plan: FirstRequestsPlan = { js: [], css: [] }
        const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const home = chunks.find((c) => c.facadeModuleId && HOME_VIEW.test(c.facadeModuleId))
        const seen = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || chunk.isEntry || seen.has(fileName)) return
          seen.add(fileName)
          plan.js.push(`/${fileName}`)
          for (const css of chunk.viteMetadata?.importedCss ?? []) plan.css.push(`/${css}`)
          chunk.imports.forEach(visit)
        }
        if (home) visit(home.fileName)
        const script = `<script>${firstRequestsScript(plan)}</script>`
        // right after the charset, which must stay within the document's first bytes
        const charset = /<meta\s+charset[^>]*>/i
        return charset.test(html)
          ? html.replace(charset, (m) => `${m}\n    ${script}`)
          : html.replace('<head>', `<head>${script}`)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    firstRequests(),
    vue(),
    // Vant parts are imported per use, so each route chunk carries only what it renders.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  // Vant 4 and our screens use only the Composition API; leaving the Options API out trims the first screen.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Vue and Pinia in a chunk of their own: index.html fetches it beside the app's entry, two
        // smaller downloads in parallel instead of one large one.
        codeSplitting: { groups: [{ name: 'vue', test: /[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue|pinia)[\\/]/ }] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/tarvo-mall': shopTarget,
      '/merchants': shopTarget,
      '/uploads': shopTarget,
      '/settings.json': shopTarget,
    },
  },
})
