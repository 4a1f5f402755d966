// A worker thread may start without the TypeScript loader of its parent (under the test runner,
// for one), so it brings its own before it loads the search code.
import { register } from 'tsx/esm/api';

register();
const { default: search } = await import('./search-worker.ts');

export default search;
