import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { t } from '../../core/i18n';

/**
 * On the phone the file is written to the cache and handed to the share sheet (save, send, open in a
 * viewer). Resolves with the HTTP status (200 when done).
 */
export async function saveExport(url: string, name: string, mimeType: string, bearer: string): Promise<number> {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, name), {
    headers: { Authorization: `Bearer ${bearer}` },
    idempotent: true,
  });
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: t('choices.exportTitle') });
  return 200;
}
