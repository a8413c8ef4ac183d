// The desktop adapter's clipboard over the page engine's asynchronous one: plain text
// always, HTML beside it where the engine can hold several formats.

import type { DesktopContext } from './desktop_context';
import type { ClipboardPayload, PlatformAdapter } from './platform_adapter';

/** The page engine's asynchronous clipboard (navigator.clipboard fits). */
export interface PageClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  write?(items: unknown[]): Promise<void>;
  read?(): Promise<readonly { readonly types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
}

/** Makes a clipboard entry of several formats (the page engine's ClipboardItem). */
export type MakeClipboardItem = (parts: Record<string, Blob>) => unknown;

/** The clipboard section; without a page clipboard it writes nothing and reads empty. */
export function desktopClipboard(
  { warn }: DesktopContext,
  clip: PageClipboard | null,
  makeItem: MakeClipboardItem | null,
): PlatformAdapter['clipboard'] {
  return {
    writeText: async (text) => {
      if (clip) await clip.writeText(String(text ?? ''));
    },
    write: async (payload: ClipboardPayload) => {
      if (!clip) return;
      const text = String(payload?.text ?? '');
      const html = typeof payload?.html === 'string' ? payload.html : '';
      if (html && clip.write && makeItem) {
        const item = makeItem({
          'text/plain': new Blob([text], { type: 'text/plain' }),
          'text/html': new Blob([html], { type: 'text/html' }),
        });
        await clip.write([item]);
        return;
      }
      await clip.writeText(text);
    },
    readText: async () => {
      if (!clip) return '';
      try {
        return (await clip.readText()) ?? '';
      } catch (error) {
        warn('the clipboard could not be read')(error);
        return '';
      }
    },
    readHTML: async () => {
      if (!clip?.read) return '';
      try {
        for (const item of await clip.read()) {
          if (item.types.includes('text/html')) return await (await item.getType('text/html')).text();
        }
      } catch (error) {
        warn('the clipboard could not be read')(error);
      }
      return '';
    },
    availableFormats: async () => {
      if (!clip?.read) return [];
      try {
        const formats = new Set<string>();
        for (const item of await clip.read()) item.types.forEach((type) => formats.add(type));
        return [...formats];
      } catch (error) {
        warn('the clipboard could not be read')(error);
        return [];
      }
    },
  };
}
