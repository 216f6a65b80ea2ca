/** The pack-download dependencies: download client, installer, installed-packs registry. */
export interface PackDownloadDeps {
  readonly client: unknown;
  readonly installer: unknown;
  readonly registry: unknown;
}
