/**
 * Types the functions that compose the page's content policy and write it, with script digests,
 * into the built document.
 */
export declare const UNSEALED_POLICY_MARK: string;
export declare function pageContentPolicy(document: TovikDocumentSettings, scriptSources: string[]): string;
export declare function scriptIntegrity(bytes: Uint8Array): string;
export declare function sealPageDocument(html: string, scripts: { address: string; bytes: Uint8Array }[], document: TovikDocumentSettings): string;
