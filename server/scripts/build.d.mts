export declare const SERVER_BUNDLE: string;
export declare function buildServer(entry?: string, outfile?: string): Promise<void>;
