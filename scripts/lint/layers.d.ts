/*
 * Types the plain JavaScript lint plugin for the TypeScript that imports it.
 */
import type { Rule } from 'eslint';

export const FEATURES: string[];
export const FEATURE_USES: Record<string, string[]>;
declare const plugin: { rules: { layers: Rule.RuleModule } };
export default plugin;
