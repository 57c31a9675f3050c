declare module 'cssjanus' {
  /** Flips a style sheet's left and right. */
  export function transform(css: string, options?: Record<string, boolean>): string;
}
