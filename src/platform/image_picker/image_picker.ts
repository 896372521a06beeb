import { launchImageLibraryAsync } from 'expo-image-picker';

import { ImageManipulator, SaveFormat } from './image_manipulator_library';
import type { ImagePicker } from './image_picker.types';

/** The system gallery through expo-image-picker, re-encoded by expo-image-manipulator. */
export const imagePicker: ImagePicker = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      // Quality 1 hands over the original file; the single lossy step is saveAsJpeg.
      quality: 1,
      exif: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },

  async saveAsJpeg(uri, { resizeToWidth, compress }) {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (resizeToWidth !== undefined) context.resize({ width: resizeToWidth });
      const image = await context.renderAsync();
      try {
        // No base64 here: the native side would compress the bitmap a second time for it, which
        // need not give the bytes of the saved file. The caller reads the file instead.
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      // Frees the decoded bitmap now rather than at the next garbage collection.
      context.release();
    }
  },
};
