/*
 * Takes a photo in the browser through a hidden file input. The chosen file comes back as an
 * object URL for showing it, while its bytes are read only when asked for.
 */
import type { Camera, PhotoFile } from './camera_types';

// A file chooser that phones open on the rear camera; desktop browsers offer their files.
function _choosePicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      // Both outcomes end here, so the input leaves the page whether or not a file was chosen, and
      // the promise settles with undefined after a cancel.
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const platformCamera: Camera = {
  async takePhoto(): Promise<PhotoFile | undefined> {
    const file = await _choosePicture();
    if (file === undefined) return undefined;
    return {
      uri: URL.createObjectURL(file),
      readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  },
};
