import { showBanner } from '../preview/banner.web';
import { files } from '../files/files.web';
import type { ShareSheet } from './share.types';

const TYPES: Record<string, string> = {
  html: 'text/html;charset=utf-8',
  htm: 'text/html;charset=utf-8',
  txt: 'text/plain;charset=utf-8',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

function download(name: string, bytes: Uint8Array): void {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  const blob = new Blob([bytes as BlobPart], { type: TYPES[extension] ?? 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time the click returns; the URL is not needed after a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The share sheet as the browser can have it: each file is downloaded and the share text shown. */
export const shareSheet: ShareSheet = {
  async shareFiles(paths, text) {
    const names: string[] = [];
    for (const path of paths) {
      const name = path.split('/').pop() || 'shared-file';
      download(name, await files.readBytes(path));
      names.push(name);
    }
    console.log(`[Preview] 分享: ${text}（已下载 ${names.join(', ')}）`);
    showBanner({
      key: `share-${Date.now()}`,
      kind: 'share',
      heading: '分享',
      title: text,
      body: `已下载：${names.join('、')}`,
    });
    return 'shared';
  },
};
