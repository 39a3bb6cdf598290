import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'shop-service/test/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      // view tests opt in with `// @vitest-environment happy-dom`
      server: { deps: { inline: ['vant'] } },
      css: false,
      pool: 'threads',
    },
  }),
)
