import { defineConfig } from 'vitest/config';

// Unit tests that talk HTTP get a real demo server and a server of broken replies.
export default defineConfig({
  test: {
    globalSetup: ['scripts/unit-test-servers.ts'],
  },
});
