/** What the build reads, relative to the project's folder. */
export const BUILD_INPUTS: string[];
/** One digest over the names and contents of every input file under `root`. */
export function inputsDigest(root: string): string;
/** Runs `build` unless `root/dist` was made from the inputs as they are now (or `always`); true when it built. */
export function buildIfChanged(
  root: string,
  build: () => void,
  say?: (line: string) => void,
  always?: boolean,
): boolean;
