/**
 * Types the service bundler's output path and build functions for TypeScript callers.
 */
export const serviceEntry: string;
export function bundleService(entry: string, outfile: string): Promise<void>;
export function buildServiceIfStale(): Promise<boolean>;
