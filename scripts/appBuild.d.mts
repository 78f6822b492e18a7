/**
 * Gives TypeScript callers the signatures of the stale-build check and its record.
 */
export function buildSettingsDigest(env: NodeJS.ProcessEnv): string;
export function appBuildIsStale(root: string, env: NodeJS.ProcessEnv): boolean;
export function recordAppBuild(root: string, env: NodeJS.ProcessEnv): void;
