// A light local picture of a file for the editor's previews: a large photo is drawn down to a
// small WebP picture, so a board of previews does not hold full camera photos decoded in memory.
// The caller owns the address it gets and releases it when the preview goes away.

const LONGEST_SIDE = 960;
const WEBP_QUALITY = 0.76;

function encoded(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    canvas.toBlob(resolve, 'image/webp', WEBP_QUALITY);
  });
}

async function reducedPicture(file: File): Promise<Blob | null> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(image.width, image.height));
    if (!(scale < 1)) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const picture = await encoded(canvas);
    return picture !== null && picture.size > 0 ? picture : null;
  } catch {
    return null;
  } finally {
    image.close();
  }
}

/** A local address that shows the file: a reduced WebP picture for a photo over 960 pixels, else the file itself. */
export async function localReviewPreview(file: File): Promise<string> {
  if (!file.type.toLowerCase().startsWith('image/')) return URL.createObjectURL(file);
  return URL.createObjectURL((await reducedPicture(file)) ?? file);
}
