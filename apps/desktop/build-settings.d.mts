/**
 * Types the reader that sorts build-time environment values into three settings groups.
 */
export declare function readBuildSettings(env?: NodeJS.ProcessEnv): {
  shell: TovikShellSettings;
  page: TovikPageSettings;
  document: TovikDocumentSettings;
};
