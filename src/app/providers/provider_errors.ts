/** A provider that only exists to be replaced at start-up was read without its override. */
export class ProviderOverrideMissingError extends Error {
  readonly providerName: string;

  constructor(providerName: string, message: string) {
    super(message);
    this.name = 'ProviderOverrideMissingError';
    this.providerName = providerName;
  }
}

/** A provider needs itself, directly or through others, to be built. */
export class ProviderCycleError extends Error {
  /** Names along the cycle, the first repeated at the end. */
  readonly path: readonly string[];

  constructor(path: readonly string[]) {
    super(`cycle de dépendances entre providers : ${path.join(' → ')}`);
    this.name = 'ProviderCycleError';
    this.path = path;
  }
}

/** The container was used after `dispose()`, or a ref watched outside its build. */
export class ProviderMisuseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderMisuseError';
  }
}
