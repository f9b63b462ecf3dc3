import { defineConfig } from 'vitest/config';

// Each spec file gets its own module instances: with shared ones (the builder's default), the
// order in which a worker's earlier files first loaded the app's modules decides how their
// import cycles resolve, and a component can meet another's class before it is defined.
export default defineConfig({
  test: { isolate: true },
});
