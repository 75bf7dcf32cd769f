// Values the unit-test setup provides to the tests (see scripts/unit-test-servers.ts).
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    demoServerUrl: string;
    brokenServerUrl: string;
  }
}
