import { expect, it } from 'vitest';
import { localPreviewOf, rememberLocalPreview } from './localPreview';

it('remembers a local address per file id, a later call replacing it', () => {
  expect(localPreviewOf('file-1')).toBeNull();
  rememberLocalPreview('file-1', 'blob:app://nuvelbot/1');
  rememberLocalPreview('file-2', 'blob:app://nuvelbot/2');
  rememberLocalPreview('file-1', 'blob:app://nuvelbot/3');
  expect(localPreviewOf('file-1')).toBe('blob:app://nuvelbot/3');
  expect(localPreviewOf('file-2')).toBe('blob:app://nuvelbot/2');
});
