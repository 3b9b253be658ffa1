/** The version document the app's publisher serves (its URL is a setting). */
export interface PublishedVersion {
  version: string;
  minimumVersion?: string;
  releaseNotes?: string;
  storeUrl: string;
}
