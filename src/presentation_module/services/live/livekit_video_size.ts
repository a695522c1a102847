/** What a video renderer reports of its picture: the decoded size and the rotation the sender asked for. */
export interface LiveKitVideoRendererValue {
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/** The size of a decoded video picture, with its rotation in degrees. */
export class LiveKitVideoSize {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rotation: number,
  ) {}

  /** The renderer's size cut to whole pixels; none before the first picture (a side not above 0). */
  static fromRendererValue(value: LiveKitVideoRendererValue): LiveKitVideoSize | null {
    const width = Math.trunc(value.width);
    const height = Math.trunc(value.height);
    if (!(width > 0) || !(height > 0)) return null;
    return new LiveKitVideoSize(width, height, Math.trunc(value.rotation) || 0);
  }

  private get _rotationSwapsDimensions(): boolean {
    return Math.abs(this.rotation) % 180 === 90;
  }

  get displayedWidth(): number {
    return this._rotationSwapsDimensions ? this.height : this.width;
  }

  get displayedHeight(): number {
    return this._rotationSwapsDimensions ? this.width : this.height;
  }

  get aspectRatio(): number {
    return this.displayedWidth / this.displayedHeight;
  }

  equals(other: LiveKitVideoSize | null): boolean {
    return (
      other !== null && other.width === this.width && other.height === this.height && other.rotation === this.rotation
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [this.width, this.height, this.rotation]) hash = (Math.imul(hash, 31) + part) | 0;
    return hash;
  }
}
