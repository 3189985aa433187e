/**
 * Lets TypeScript code import the bundling script, which is plain JavaScript.
 */
export declare const SERVER_BUNDLE: string;
export declare const SERVER_NODE_FLAGS: string[];
export declare const SERVER_ENVIRONMENT: Record<string, string>;
export declare function buildServer(entry?: string, outfile?: string): Promise<void>;
