export interface CompileCache {
  /** Files compiled afresh, and files whose code came from the cache. */
  readonly counts: { cached: number; compiled: number };
  /** Writes what was compiled afresh now, rather than when the process ends. */
  save(): void;
  uninstall(): void;
}
export function installCompileCache(folder: string, packages: string): CompileCache;
