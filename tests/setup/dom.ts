// happy-dom differs from browsers where the sanitiser depends on it; make it browser-like
// for every test file that runs with a DOM.
import { useBrowserLikeDom } from '../../src/ui/sanitize.testkit';

if (typeof window !== 'undefined' && typeof document !== 'undefined') useBrowserLikeDom();
