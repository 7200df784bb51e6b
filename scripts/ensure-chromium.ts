/*
 * Makes sure Chromium exists, then prints its path or exits with 1.
 */
import { ensureChromium } from './chromium';

try {
  const path = ensureChromium();
  console.log(`Chromium: ${path}`);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
