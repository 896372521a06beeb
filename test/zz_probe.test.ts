import { expoFiles, fileUrl } from '../src/platform/files';
import { expoImagePicker } from '../src/platform/image_picker';
import { systemShareSheet } from '../src/platform/share';
import { systemPrinter } from '../src/platform/print';
it('loads', () => {
  expect(typeof btoa).toBe('function');
  expect(fileUrl('/a b/c#d')).toBe('file:///a%20b/c%23d');
  expect(expoFiles && expoImagePicker && systemShareSheet && systemPrinter).toBeTruthy();
});
