/** The first line of the entry, which every start runs nearly whole. */
export const COMPILE_HINT: string;

export function firstScreenFiles(manifest: Record<string, { file: string; imports?: string[]; isEntry?: boolean }>): {
  /** The entry chunk and its static imports. */
  core: Set<string>;
  /** With the chunks start-up imports at once and the sign-in screen's. */
  first: Set<string>;
};
