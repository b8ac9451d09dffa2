/** The two rule files: the manifest attribute's resource and the file's text. */
export declare const BACKUP_RULES: Readonly<
  Record<'fullBackupContent' | 'dataExtractionRules', { resource: string; xml: string }>
>;
/** The build types that carry the development client. */
export declare const DEV_CLIENT_BUILD_TYPES: readonly string[];

/** expo-dev-client's link scheme for an app slug ("exp+…"). */
export declare function devClientScheme(slug: string): string;
/** A build type's manifest with the development client's link added to MainActivity. */
export declare function addDevClientScheme(manifest: string, scheme: string): string;

/** One line per problem with the backup rules and the development scheme; empty when right. */
export declare function checkBackupAndScheme(output: {
  manifest: string;
  backupRules: string;
  extractionRules: string;
  devManifests: Record<string, string>;
}): string[];
