// Types of real_server_url.mjs, for the forwarding server and the tests.
export type RealServerUrlResult = { ok: true; url: string } | { ok: false; message: string };
export declare function parseRealServerUrl(text: string | undefined): RealServerUrlResult;
export declare function parseTimeoutSeconds(text: string | undefined): number | null;
