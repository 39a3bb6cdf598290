import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const shopTarget = process.env.SHOP_SERVICE_URL || `http://127.0.0.1:${process.env.SHOP_PORT || 8080}`

export default defineConfig({
  plugins: [
    vue(),
    // Vant parts are imported per use, so each route chunk carries only what it renders.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  // Vant 4 and our screens use only the Composition API; leaving the Options API out trims the first screen.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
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
