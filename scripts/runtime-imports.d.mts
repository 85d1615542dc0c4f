/**
 * Gives TypeScript callers the types of runtime-imports.mjs, where findCrossings collects what
 * crossingsIn reports per file and rowOf returns null for files outside the rows.
 */
export interface Crossing { file: string; specifier: string; row: string; kind: string; message: string }
export declare function rowOf(file: string): 'pure' | 'shell' | 'bridge-script' | 'page' | null;
export declare function kindOf(fromFile: string, specifier: string): string;
export declare function importsOf(text: string): string[];
export declare function crossingsIn(file: string, text: string): Crossing[];
export declare function findCrossings(root: string): Crossing[];
