/** Where `npm start` keeps the built service. */
export const serviceBuildDir: string;

/** Node's options for the service process. */
export const serviceNodeOptions: string[];

/**
 * Bundles `entry` into `outDir/<name>.mjs`, with the heavy-work threads' entry beside it as
 * `outDir/entry.mjs`. Returns the built entry's path.
 */
export function buildService(options?: { entry?: string; outDir?: string; name?: string }): Promise<string>;
