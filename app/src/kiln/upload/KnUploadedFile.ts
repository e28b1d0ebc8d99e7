/** One picked picture held in memory. */
export class KnUploadedFile {
  constructor(
    readonly name?: string,
    readonly bytes?: Uint8Array,
    readonly height?: number,
    readonly width?: number,
    readonly blurHash?: string,
  ) {}

  /** The JSON text form in which a picture travels as a route parameter. */
  serialize(): string {
    return JSON.stringify({
      name: this.name ?? null,
      bytes: this.bytes ? Array.from(this.bytes) : null,
      height: this.height ?? null,
      width: this.width ?? null,
      blurHash: this.blurHash ?? null,
    });
  }

  static deserialize(text: string): KnUploadedFile {
    const data = JSON.parse(text) as Record<string, unknown>;
    const bytes = Array.isArray(data.bytes)
      ? Uint8Array.from(data.bytes.map((b) => Number(b) & 255))
      : new Uint8Array();
    return new KnUploadedFile(
      typeof data.name === 'string' ? data.name : '',
      bytes,
      typeof data.height === 'number' ? data.height : undefined,
      typeof data.width === 'number' ? data.width : undefined,
      typeof data.blurHash === 'string' ? data.blurHash : undefined,
    );
  }

  /** Equal when all five fields are; the bytes must be the same array. */
  equals(other: unknown): boolean {
    return (
      other instanceof KnUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    return `KnUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0} bytes)`;
  }
}
