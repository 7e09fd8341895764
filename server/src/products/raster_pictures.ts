import sharp from 'sharp';

// Chromium rasterises SVG pictures on the main thread while a list scrolls; WebP decodes off it.
// Each drawing is rasterised once, at the density its caller asks for, and kept.
export class RasterPictures {
  private readonly done = new Map<string, Promise<Buffer>>();

  /**
   * The WebP form of the drawing under `key`, at `density` dots per inch (72 draws it at its own size);
   * `draw` runs only the first time.
   */
  webp(key: string, draw: () => string, quality: number, density: number): Promise<Buffer> {
    const known = this.done.get(key);
    if (known) return known;
    const made = sharp(Buffer.from(draw()), { density })
      .webp({ quality })
      .toBuffer()
      .catch((error: unknown) => {
        // A failed drawing is tried again on the next request.
        this.done.delete(key);
        throw error;
      });
    this.done.set(key, made);
    return made;
  }
}
