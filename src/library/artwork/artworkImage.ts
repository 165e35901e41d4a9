// A picked picture made fit for storing: never more than 1024 px on its
// longer side and JPEG-encoded, so that each stored record stays small
// whatever the camera or the web gave.

/** The largest file taken in (30 MiB); a bigger one is refused before it is decoded. */
export const ARTWORK_INPUT_MAX_BYTES = 30 * 1024 * 1024;
export const ARTWORK_MAX_SIDE = 1024;
export const ARTWORK_JPEG_QUALITY = 0.88;

/** The stored size of a picture: scaled down to fit 1024 px, never enlarged, at least 1 px a side. */
export function preparedArtworkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, ARTWORK_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function invalidImage(): Error {
  return new Error("Invalid image");
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // The decoder says nothing useful; the one error the screens know says it all.
    image.onerror = () => reject(invalidImage());
    image.src = url;
  });
}

/** The picture as a JPEG data URL of at most 1024 px, or "Invalid image". */
export async function prepareArtworkImage(file: Blob | null | undefined): Promise<string> {
  if (!file || !(file.size > 0) || file.size > ARTWORK_INPUT_MAX_BYTES) throw invalidImage();
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    if (!image.naturalWidth || !image.naturalHeight) throw invalidImage();
    const size = preparedArtworkSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw invalidImage();
    // JPEG has no transparency: a transparent picture shows on black, as the skin does.
    context.fillStyle = "#000000";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const data = canvas.toDataURL("image/jpeg", ARTWORK_JPEG_QUALITY);
    if (!data.startsWith("data:image/")) throw invalidImage();
    return data;
  } finally {
    URL.revokeObjectURL(url);
  }
}
