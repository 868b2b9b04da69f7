// A marker's icon, made the first time the marker is drawn on its own and then kept by that
// marker alone: another marker, or the next load, makes its own.

export class LazyIcon {
  private made: Promise<Uint8Array> | undefined;
  /** The bytes once made; undefined before, and after a failure. */
  bytes: Uint8Array | undefined;

  constructor(private readonly make: () => Promise<Uint8Array>) {}

  get(): Promise<Uint8Array> {
    this.made ??= this.make().then((bytes) => {
      this.bytes = bytes;
      return bytes;
    });
    return this.made;
  }
}
