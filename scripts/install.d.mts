/**
 * Types the install runner, which resolves with 1 when spawning fails.
 */
export function installDependencies(
  root: string,
  options?: {
    command?: [string, string[]];
    progressEveryMs?: number;
    write?: (line: string) => void;
  },
): Promise<number>;
