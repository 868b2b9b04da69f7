/** Raised when a field is read before it was set, or set a second time. */
export class LateInitializationError extends Error {
  override name = 'LateInitializationError';

  static unset(field: string): LateInitializationError {
    return new LateInitializationError(`Field '${field}' has not been initialized.`);
  }

  static alreadySet(field: string): LateInitializationError {
    return new LateInitializationError(`Field '${field}' has already been initialized.`);
  }
}
