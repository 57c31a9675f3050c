export declare const CHROMIUM_ARGS: readonly string[];
export declare function chromiumPathProblem(): string | null;
export declare function findChromium(): string | null;
export declare function ensureChromium(): string;
