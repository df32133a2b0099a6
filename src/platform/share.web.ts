import { storedBlob } from './files.web';
import type { FileSharing } from './types';

// Browsers have no share sheet for files here: the file is handed to the browser's download.
export const sharing = {
  async share(path) {
    const blob = storedBlob(path);
    if (!blob) throw new Error(`There is no downloaded file at ${path}.`);
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileSharing;
