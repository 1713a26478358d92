import { defineConfig } from 'vitest/config'

// Controllers, models, services and formatters are tested in plain Node with fake platform
// modules; nothing under test here touches the DOM.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
  },
})
