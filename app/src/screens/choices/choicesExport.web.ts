import { getFile } from '../../core/api';

/** In the browser the file is a download. Resolves with the HTTP status (200 when done). */
export async function saveExport(url: string, name: string, _mimeType: string, bearer: string): Promise<number> {
  const { status, blob } = await getFile(url, { bearer });
  if (blob === null) return status;
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(href), 0);
  return 200;
}
