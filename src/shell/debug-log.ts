/** The stored key that turns the per-request debug line on in a production build. */
export const DEBUG_KEY = 'debug';

/**
 * The per-request debug log, or none: a development build always logs, a
 * production build only when the stored key says "1". Read once at boot.
 */
export function requestLog(
  store: { get(key: string): string | undefined },
  development: boolean,
  write: (line: string) => void,
): ((line: string) => void) | undefined {
  return development || store.get(DEBUG_KEY) === '1' ? write : undefined;
}
