import type { ImagePicker, PickedImage } from './image_picker.types';

// The gallery is the browser's file chooser (images only); the re-encoding is a canvas.

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be decoded'));
    image.src = uri;
  });
}

function chooseFile(): Promise<File | null> {
  // Browsers open a file chooser only right after a user's click; the page's click counts, as it
  // happened in a frame of this window. Without one the chooser would never show nor answer.
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) {
    return Promise.reject(new Error('the file chooser needs a user gesture'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

/** The preview's gallery and re-encoder. */
export const imagePicker: ImagePicker = {
  async pickFromGallery() {
    const file = await chooseFile();
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    try {
      const image = await loadImage(uri);
      return { uri, width: image.naturalWidth, height: image.naturalHeight };
    } catch (error) {
      URL.revokeObjectURL(uri);
      throw error;
    }
  },

  async saveAsJpeg(uri, { resizeToWidth, compress }): Promise<PickedImage> {
    const image = await loadImage(uri);
    const width = resizeToWidth ?? image.naturalWidth;
    const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas in this browser');
    // JPEG has no transparency: see-through parts of a PNG become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    const blob = await canvasJpeg(canvas, compress);
    return { uri: URL.createObjectURL(blob), width, height };
  },
};
