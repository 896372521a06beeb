/** A picture file and its size in pixels. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface JpegOptions {
  /** Scales to this width, keeping the aspect ratio; absent keeps the picture's size. */
  resizeToWidth?: number;
  /** JPEG quality from 0 to 1. */
  compress: number;
}

/** The system photo-gallery picker and the re-encoder that readies a picked picture for the page. */
export interface ImagePicker {
  /** Opens the gallery (never the camera) for one still picture; null when the user backs out. */
  pickFromGallery(): Promise<PickedImage | null>;
  /** Writes the picture anew as a JPEG file and tells where and how large it is. */
  saveAsJpeg(uri: string, options: JpegOptions): Promise<PickedImage>;
}
