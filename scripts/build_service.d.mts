/** Where `npm start` keeps the built service. */
export const serviceBuildDir: string;

/** Node's options for the service process. */
export const serviceNodeOptions: string[];

/** A fresh folder for a throwaway build, inside the project so the built files find node_modules. */
export function scratchBuildDir(prefix: string): Promise<string>;

/**
 * Bundles `entry` into `outDir/<name>.mjs`, with the heavy-work threads' entry beside it as
 * `outDir/entry.mjs`. Returns the built entry's path.
 */
export function buildService(options?: { entry?: string; outDir?: string; name?: string }): Promise<string>;
