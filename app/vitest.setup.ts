// Test files that render components opt into jsdom with a `@vitest-environment jsdom` comment.
import 'fake-indexeddb/auto';
